/**
 * Serialized replies of the site's content routes, kept with their compressed copies, and the company rows
 * the host names resolve to (the reasons: docs/decisions/0015 and 0030).
 *
 * Everything here is dropped as soon as the database changed, by a stamp of `total_changes()` (this
 * connection's writes) and `data_version` (commits of other connections), read once per turn of the event
 * loop (its requests are parsed together, so a change made before their turn is seen) and again after any
 * request that was not answered from memory (only those write). Keys never hold "key": the site password
 * never becomes part of a key.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Db } from '../db/database.ts';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import { preferredEncoding } from './accept-encoding.ts';

export type Encoding = 'br' | 'gzip';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Replies shorter than this go out uncompressed. */
export const COMPRESS_FROM_BYTES = 1024;
const MAX_ENTRIES = 2000;
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_COMPANIES = 10_000;
/** Replies whose default "new_since" is the clock change without a write. */
const TTL_MS = 60_000;

export function compress(body: Buffer | string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipAsync(body, { level: zlib.Z_BEST_SPEED + 4 });
}

/** Whether a reply of this content type is kept and compressed: JSON and HTML. */
export function isTextReply(contentType: string): boolean {
  return contentType.startsWith('application/json') || contentType.startsWith('text/html');
}

/** The encoding to send for an Accept-Encoding header, by its q-values: brotli or gzip, or none. */
export function chooseEncoding(accept: unknown): Encoding | undefined {
  return preferredEncoding(accept);
}

export class CachedReply {
  readonly body: Buffer;
  readonly storedAt = Date.now();
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly pending = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly contentType: string,
    body: string,
  ) {
    this.body = Buffer.from(body);
  }

  /** The compressed copy when it is ready (then the reply needs no waiting). */
  ready(encoding: Encoding): Buffer | undefined {
    return this.encoded.get(encoding);
  }

  /** The compressed copy, made once on the thread pool. */
  compressed(encoding: Encoding): Promise<Buffer> {
    const done = this.encoded.get(encoding);
    if (done) return Promise.resolve(done);
    let running = this.pending.get(encoding);
    if (!running) {
      running = compress(this.body, encoding).then((bytes) => {
        this.encoded.set(encoding, bytes);
        this.pending.delete(encoding);
        return bytes;
      });
      this.pending.set(encoding, running);
    }
    return running;
  }
}

/** The name of a query member, percent escapes and "+" decoded (a malformed escape stays as it is). */
function memberName(member: string): string {
  const name = member.split('=', 1)[0] ?? '';
  if (!name.includes('%') && !name.includes('+')) return name;
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * The query members a reply depends on: those named in `reads` (in that order), never "key". When a member
 * other than "key" is given more than once, the whole query without "key" is kept instead: such a request
 * may be refused by the query schema, and the refusal must not be answered from a reply of another query.
 */
function keptQuery(query: string, reads: readonly string[] | undefined): string {
  if (query === '') return '';
  const members = query.split('&');
  const names = members.map(memberName);
  const seen = new Set<string>();
  let repeated = false;
  for (const name of names) {
    if (name === 'key') continue;
    if (seen.has(name)) repeated = true;
    seen.add(name);
  }
  if (reads === undefined || repeated) return members.filter((_member, i) => names[i] !== 'key').join('&');
  const kept: string[] = [];
  for (const read of reads) {
    const i = read === 'key' ? -1 : names.indexOf(read);
    if (i >= 0) kept.push(members[i]!);
  }
  return kept.join('&');
}

/**
 * Cache key of a request to a company's site: company id, path and the query members the route reads (all
 * but "key" when `reads` is not given). A phone's "new_since" moves on at every start: a route that does not
 * read it must not keep one reply per phone.
 */
export function replyKey(companyId: number, url: string, reads?: readonly string[]): string {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : keptQuery(url.slice(mark + 1), reads);
  return `${companyId} ${path}?${query}`;
}

export class ReplyCache {
  private readonly stampStatement;
  private stamp = '';
  /** True while the stamp read this turn still holds. */
  private fresh = false;
  private readonly expire = () => {
    this.fresh = false;
  };
  private readonly replies = new Map<string, CachedReply>();
  private bytes = 0;
  private readonly companies = new Map<string, CompanyRow | null>();

  constructor(db: Db) {
    this.stampStatement = db.prepare('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version()');
    this.stamp = this.currentStamp();
  }

  private currentStamp(): string {
    const row = this.stampStatement.get() as { changes: number; version: number };
    return `${row.changes}/${row.version}`;
  }

  /** Drops everything when the database has changed since the last look; returns the stamp now valid. */
  refresh(): string {
    if (this.fresh) return this.stamp;
    this.fresh = true;
    setImmediate(this.expire);
    const now = this.currentStamp();
    if (now !== this.stamp) {
      this.stamp = now;
      this.clear();
    }
    return now;
  }

  /** A request that may have written has ended: the next one reads the stamp again. */
  mayHaveChanged(): void {
    this.fresh = false;
  }

  clear(): void {
    this.replies.clear();
    this.companies.clear();
    this.bytes = 0;
  }

  /** The company of a slug, read once per database state. */
  company(slug: string, read: (slug: string) => CompanyRow | undefined): CompanyRow | undefined {
    const known = this.companies.get(slug);
    if (known !== undefined) return known ?? undefined;
    const row = read(slug);
    if (this.companies.size >= MAX_COMPANIES) this.companies.clear();
    this.companies.set(slug, row ?? null);
    return row;
  }

  get(key: string, now = Date.now()): CachedReply | undefined {
    const entry = this.replies.get(key);
    if (!entry) return undefined;
    if (now - entry.storedAt > TTL_MS) {
      this.drop(key, entry);
      return undefined;
    }
    // Used entries move to the end, so the bound pushes out the unused ones first: menus are kept per
    // "new_since", one entry per phone, and must not push out the pages every phone shares.
    this.replies.delete(key);
    this.replies.set(key, entry);
    return entry;
  }

  /**
   * Keeps a reply made while the database was in state `stamp`; a reply made across a change is not kept
   * (it may show the state before it). Returns the entry, kept or not, so its copies can be used.
   */
  put(key: string, stamp: string, contentType: string, body: string): CachedReply {
    const entry = new CachedReply(contentType, body);
    this.fresh = false;
    if (stamp !== this.refresh()) return entry;
    const old = this.replies.get(key);
    if (old) this.drop(key, old);
    while (this.replies.size >= MAX_ENTRIES || (this.bytes + entry.body.length > MAX_BYTES && this.replies.size > 0)) {
      const [oldestKey, oldest] = this.replies.entries().next().value as [string, CachedReply];
      this.drop(oldestKey, oldest);
    }
    this.replies.set(key, entry);
    this.bytes += entry.body.length;
    return entry;
  }

  get size(): number {
    return this.replies.size;
  }

  private drop(key: string, entry: CachedReply): void {
    this.replies.delete(key);
    this.bytes -= entry.body.length;
  }
}
