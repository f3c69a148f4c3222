/**
 * Reading a multipart body without trusting it: parts are taken one at a time, in order, and each is shown to
 * the caller before its content is read, so a refused password or an unknown field stops the upload at that
 * point. Files go to a temporary folder of the request, never into memory, and reading stops as soon as a
 * file passes its size limit. A body that is not valid multipart is a `UploadError` with status 400.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile, Multipart } from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const STALLED_UPLOAD = 'Die Formulardaten kamen zu langsam an. Bitte erneut senden.';

export const MALFORMED_UPLOAD = 'Die Formulardaten sind unvollständig oder fehlerhaft. Bitte erneut senden.';

/** A file part as stored in the request's folder; `head` holds its first bytes for the type check. */
export interface UploadedFile {
  filename: string;
  mime: string;
  path: string;
  size: number;
  head: Buffer;
}

export interface RawPart {
  name: string;
  value?: string;
  file?: UploadedFile;
}

/** What the caller sees of a part before its content is read: fields come with their (bounded) value. */
export type PartHead = { name: string; isFile: false; value: string } | { name: string; isFile: true };

export interface ReadOptions {
  /** The body is given up when no byte of it arrives for this long (a stalled upload). */
  idleMs: number;
  /** ...or when fewer than `minBytesPerSecond` arrive on average within a window of `rateWindowMs` (a trickle). */
  minBytesPerSecond?: number;
  rateWindowMs?: number;
  /** Largest file in bytes; 0 = no file may have content. */
  maxFileBytes: number;
  /** Message of the 413 for a file over the limit. */
  tooLarge: string;
  /** Throws (e.g. an UploadError) to stop reading before the part's content. */
  onPart(part: PartHead): Promise<void> | void;
  /**
   * What all files of the body may have together, asked when the first file begins (after its part passed
   * `onPart`); a file that goes past it ends the upload with the refusal.
   */
  fileBudget?: () => Promise<FileBudget>;
}

export interface FileBudget {
  bytes: number;
  refusal: UploadError;
}

const HEAD_BYTES = 16;

const FOLDER_PREFIX = 'orvel-upload-';
/**
 * The file name a client meant. Browsers (and every client that follows the HTML form encoding) write a '"' in a
 * file name as "%22" and line breaks as "%0A" / "%0D", since the quoted "filename" parameter cannot hold them; this
 * undoes just those three (a "%" of the name itself is sent as it is, so "%22" is read as the quote). A name given
 * only as "filename*" (RFC 5987, UTF-8 and percent-encoded) comes decoded from the multipart parser; when a part
 * carries both, the parser reads "filename", which then has to be the form encoding of the UTF-8 name. Line breaks
 * are dropped later with every other control character.
 */
export function uploadName(raw: string): string {
  return raw.replace(/%(22|0a|0d)/gi, (_whole, code: string) => String.fromCharCode(Number.parseInt(code, 16)));
}

/** The temporary folder of one request's files; `dispose` removes it with everything in it. */
export class UploadFolder {
  private dir: Promise<string> | undefined;
  private count = 0;

  async nextPath(): Promise<string> {
    // The folder names the server's process, so a later start can tell a dead server's leftovers.
    this.dir ??= mkdtemp(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
    return join(await this.dir, `part-${++this.count}`);
  }

  async dispose(): Promise<void> {
    if (this.dir === undefined) return;
    const dir = await this.dir.catch(() => undefined);
    this.dir = undefined;
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  }
}

/** Bytes free for this process on the file system of `dir`; undefined when it cannot be told. */
export async function freeDiskBytes(dir: string): Promise<number | undefined> {
  try {
    const info = await statfs(dir);
    return info.bavail * info.bsize;
  } catch {
    return undefined;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** An upload folder untouched this long is a leftover whoever made it: no request lives near as long (5 minutes). */
export const LEFTOVER_AGE_MS = 60 * 60_000;

/**
 * Removes the upload folders a server left behind when it was killed mid-upload: those of processes that no
 * longer run, those of this process's id from before it started (a restarted container has the same id), and
 * any untouched for `LEFTOVER_AGE_MS` (also when its process id now belongs to another program, and ones without a
 * process id of older servers). Folders of running uploads stay. Returns the names removed.
 */
export async function removeUploadLeftovers(dir = tmpdir(), now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.startsWith(FOLDER_PREFIX));
  } catch {
    return [];
  }
  const startedAt = now - process.uptime() * 1000;
  const removed: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    const pid = /^(\d+)-/.exec(name.slice(FOLDER_PREFIX.length))?.[1];
    const changed = await stat(path).then(
      (info) => info.mtimeMs,
      () => undefined,
    );
    if (changed === undefined) continue;
    let leftover = changed < now - LEFTOVER_AGE_MS;
    if (!leftover && pid !== undefined) leftover = Number(pid) === process.pid ? changed < startedAt : !processAlive(Number(pid));
    if (!leftover) continue;
    await rm(path, { recursive: true, force: true }).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}

/** The error a failure of the parser or of saving answers with: parser errors become 400, system errors stay (500). */
function uploadErrorOf(error: unknown, tooLarge: string): unknown {
  if (error instanceof UploadError) return error;
  const failure = error as { code?: unknown; statusCode?: unknown; errno?: unknown; syscall?: unknown };
  if (failure.code === 'FST_REQ_FILE_TOO_LARGE') return new UploadError(413, tooLarge);
  if (failure.code === 'ORVEL_UPLOAD_STALLED') return new UploadError(408, STALLED_UPLOAD);
  if (failure.code === 'FST_FILES_LIMIT') return new UploadError(413, 'Es wurden zu viele Dateien gesendet.');
  if (failure.code === 'FST_PARTS_LIMIT' || failure.code === 'FST_FIELDS_LIMIT') {
    return new UploadError(413, 'Es wurden zu viele Angaben gesendet.');
  }
  // Errors of our own disk writes (no space, no permission) are server faults.
  if (failure.errno !== undefined || failure.syscall !== undefined) return error;
  return new UploadError(400, MALFORMED_UPLOAD);
}

/** Writes a file part to disk, counting and keeping its first bytes; stops at the part's size limit. */
async function saveFile(
  part: MultipartFile,
  folder: UploadFolder,
  tooLarge: string,
  stop: () => void,
  budget: { left: number; refusal: UploadError } | undefined,
): Promise<UploadedFile> {
  const path = await folder.nextPath();
  let size = 0;
  const heads: Buffer[] = [];
  let headLength = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (budget !== undefined && (budget.left -= chunk.length) < 0) {
        stop();
        return callback(budget.refusal);
      }
      if (headLength < HEAD_BYTES) {
        heads.push(chunk.subarray(0, HEAD_BYTES - headLength));
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength);
      }
      callback(null, chunk);
    },
  });
  // The parser stops filling the part at the limit but would go on reading the body to its end: stop it
  // at once, while the body may still be flowing.
  part.file.once('limit', () => {
    stop();
    part.file.destroy(new UploadError(413, tooLarge));
  });
  await pipeline(part.file, meter, createWriteStream(path));
  if (part.file.truncated) throw new UploadError(413, tooLarge);
  return { filename: uploadName(part.filename), mime: part.mimetype, path, size, head: Buffer.concat(heads) };
}

/**
 * Reads every part of a multipart request into `RawPart`s, files into `folder`. On any refusal the rest of
 * the body is left unread: the caller answers and closes the connection (`closeIfUnread`).
 */
export async function readParts(request: FastifyRequest, folder: UploadFolder, options: ReadOptions): Promise<RawPart[]> {
  const collected: RawPart[] = [];
  let pending: MultipartFile | undefined;
  let refusal: unknown;
  let budget: { left: number; refusal: UploadError } | undefined;
  // While the server itself takes its time (a password check waiting for its turn, the budget), the body does not
  // flow because it is not read: such a window says nothing about the client's rate.
  let busy = false;
  let busyInWindow = false;
  const whileBusy = async <T>(work: () => Promise<T>): Promise<T> => {
    busy = busyInWindow = true;
    try {
      return await work();
    } finally {
      busy = false;
    }
  };
  const offer = async (part: PartHead) => {
    try {
      await whileBusy(async () => options.onPart(part));
    } catch (error) {
      refusal = error;
      throw error;
    }
  };
  // A body that stops arriving ends the request (and with it the parser), so its folder goes at once.
  const raw = request.raw;
  let idle: NodeJS.Timeout | undefined;
  const stalled = () => raw.destroy(Object.assign(new Error('upload stalled'), { code: 'ORVEL_UPLOAD_STALLED' }));
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(stalled, options.idleMs);
  };
  raw.on('data', arm);
  arm();
  // A body that trickles (a byte now and then, never idle for long) holds a connection as long as a stalled one.
  let windowBytes = 0;
  const count = (chunk: Buffer) => void (windowBytes += chunk.length);
  const windowMs = options.rateWindowMs ?? 10_000;
  const least = ((options.minBytesPerSecond ?? 0) * windowMs) / 1000;
  const rate =
    least > 0
      ? setInterval(() => {
          if (windowBytes < least && !busyInWindow && !raw.complete) stalled();
          windowBytes = 0;
          busyInWindow = busy;
        }, windowMs)
      : undefined;
  raw.on('data', count);
  try {
    const parts: AsyncIterableIterator<Multipart> = request.parts({
      limits: { fileSize: Math.max(options.maxFileBytes, 1), files: 10, fields: 200, parts: 220, fieldSize: 64 * 1024, headerPairs: 20 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        pending = part;
        await offer({ name: part.fieldname, isFile: true });
        if (budget === undefined && options.fileBudget) {
          const given = await whileBusy(options.fileBudget);
          budget = { left: given.bytes, refusal: given.refusal };
          if (given.bytes <= 0) throw given.refusal;
        }
        collected.push({ name: part.fieldname, file: await saveFile(part, folder, options.tooLarge, () => stopReading(request), budget) });
        pending = undefined;
      } else {
        const value = String(part.value ?? '');
        await offer({ name: part.fieldname, isFile: false, value });
        collected.push({ name: part.fieldname, value });
      }
    }
  } catch (error) {
    // Dropping the part in flight ends the parser's iteration; the body stays unread.
    if (pending && !pending.file.destroyed) pending.file.destroy();
    stopReading(request);
    throw error === refusal ? error : uploadErrorOf(error, options.tooLarge);
  } finally {
    clearTimeout(idle);
    clearInterval(rate);
    raw.off('data', arm);
    raw.off('data', count);
  }
  return collected;
}

/** Stops feeding the parser: the rest of the body stays unread. */
function stopReading(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.pause();
}

/**
 * An answer given before the body was read to its end closes the connection: otherwise the server would
 * read and discard the rest of an upload it has already refused.
 */
export function closeIfUnread(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!request.raw.complete) reply.header('connection', 'close');
  return reply;
}
