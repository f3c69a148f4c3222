/** A push stream read frame by frame, as the app's web push layer reads it. */
import http from 'node:http';

export interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Resolves with the first frame (text between blank lines) that matches, including frames already received. */
  frame(match: (frame: string) => boolean): Promise<string>;
  frames(): string[];
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export function openStream(url: string, headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      let buffer = '';
      const frames: string[] = [];
      const waiting: { match: (f: string) => boolean; resolve: (f: string) => void }[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          frames.push(frame);
          for (const waiter of [...waiting]) {
            if (waiter.match(frame)) {
              waiting.splice(waiting.indexOf(waiter), 1);
              waiter.resolve(frame);
            }
          }
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        frame: (match) =>
          new Promise((done) => {
            const found = frames.find(match);
            if (found) done(found);
            else waiting.push({ match, resolve: done });
          }),
        frames: () => [...frames],
        ended: new Promise((done) => response.on('close', () => done())),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

export const isPush = (frame: string) => frame.includes('event: push');
export const dataOf = (frame: string) =>
  JSON.parse(
    frame
      .split('\n')
      .find((line) => line.startsWith('data: '))!
      .slice(6),
  );
export const idOf = (frame: string) =>
  Number(
    frame
      .split('\n')
      .find((line) => line.startsWith('id: '))!
      .slice(4),
  );
