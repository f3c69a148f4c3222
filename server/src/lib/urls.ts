import type { SiteLayout } from '../config.ts';

export const REST_PREFIX = '/wp-json/orvel/v2';

/**
 * Builds every absolute URL the server hands out. The public host can be known only after listening
 * (ephemeral ports in tests), so it is read through a function each time.
 */
export class Urls {
  constructor(
    private readonly publicHost: () => string,
    private readonly layout: SiteLayout,
    private readonly scheme: 'http' | 'https' = 'http',
  ) {}

  get host(): string {
    return this.publicHost();
  }

  /** Host name of the API host without port, e.g. "localhost". */
  get hostname(): string {
    return this.host.replace(/:\d+$/, '').toLowerCase();
  }

  get apiOrigin(): string {
    return `${this.scheme}://${this.host}`;
  }

  /** The company's site URL ("url" of the site list without the trailing "/", i.e. Company.api). */
  site(slug: string): string {
    return this.layout === 'subdomain' ? `${this.scheme}://${slug}.${this.host}` : `${this.apiOrigin}/s/${slug}`;
  }

  rest(slug: string, path: string): string {
    return `${this.site(slug)}${REST_PREFIX}${path}`;
  }

  single(slug: string, id: number | string): string {
    return this.rest(slug, `/single/${id}`);
  }

  category(slug: string, id: number | string): string {
    return this.rest(slug, `/category/${id}`);
  }

  submit(slug: string, formId: number): string {
    return this.rest(slug, `/submit/${formId}`);
  }

  page(slug: string, webPath: string): string {
    return `${this.site(slug)}${webPath}`;
  }

  media(token: string, filename: string): string {
    return `${this.apiOrigin}/media/${token}/${encodeURIComponent(filename)}`;
  }

  /** Stored HTML and links name the hosts by placeholder; they are filled in per request. */
  fill(text: string, slug: string): string {
    return text.replaceAll('{{SITE}}', this.site(slug)).replaceAll('{{API}}', this.apiOrigin);
  }

  /** Which company a request addresses by its Host header (sub-domain layout), or undefined for the API host. */
  slugFromHost(hostHeader: string | undefined): string | undefined {
    if (!hostHeader) return undefined;
    const name = hostHeader.replace(/:\d+$/, '').toLowerCase();
    const suffix = `.${this.hostname}`;
    if (name.endsWith(suffix)) return name.slice(0, -suffix.length);
    if (name.endsWith('.localhost')) return name.slice(0, -'.localhost'.length);
    return undefined;
  }
}
