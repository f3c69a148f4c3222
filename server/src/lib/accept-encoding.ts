/**
 * Reads an Accept-Encoding header with its q-values (RFC 9110 §12.5.3): "gzip;q=0" refuses gzip, "*" stands for
 * every coding not named. Of brotli and gzip the one with the higher weight wins, brotli on a tie; none when
 * neither is acceptable.
 */
export type Encoding = 'br' | 'gzip';

function weightOf(params: string[]): number {
  for (const param of params) {
    const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
    if (match) return Math.min(1, Number(match[1]));
  }
  return 1;
}

export function preferredEncoding(accept: unknown): Encoding | undefined {
  if (typeof accept !== 'string' || accept === '') return undefined;
  const weights = new Map<string, number>();
  for (const entry of accept.split(',')) {
    const [coding = '', ...params] = entry.split(';');
    const name = coding.trim().toLowerCase();
    if (name !== '') weights.set(name, weightOf(params));
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gzip = weights.get('gzip') ?? weights.get('x-gzip') ?? any;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}
