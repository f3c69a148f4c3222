/**
 * Form and poll submissions: the app's submit endpoint (S/wp-json/orvel/v2/submit/<id>, password in the
 * query, checked by the site guard) and the web page's own form (S/p/<id>/form, password as the first part of
 * the body, or in the query).
 *
 * A submission may carry a device-made "submission_id": one id is stored once per form, and a repeat is answered
 * with the same success (a retry after a lost reply makes no second entry).
 *
 * An upload is checked before it is read: the password first, then each part's name as it arrives; files are
 * streamed to a temporary folder within the form's size limit. Any refusal leaves the rest unread.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { AnswerValue } from '../repositories/forms-repository.ts';
import type { NewMail } from '../repositories/outbox-repository.ts';
import type { ObjectRow } from '../repositories/contents-repository.ts';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { mailAddress } from '../lib/params.ts';
import { REST_PREFIX } from '../lib/urls.ts';
import { SubmissionError, answersText, checkPartHead, checkSubmission, type CheckedValue } from '../lib/submission.ts';
import {
  LEFTOVER_AGE_MS,
  UploadError,
  UploadFolder,
  closeIfUnread,
  freeDiskBytes,
  readParts,
  removeUploadLeftovers,
  type FileBudget,
} from '../lib/uploads.ts';
import { message, siteErrors, siteQuery, success } from '../schemas/wire-schemas.ts';
import { checkSiteKey, keyRefusal, requestKey, routeWith405, siteOf, type KeyCheck } from './site-access.ts';

const VOTED = 'An dieser Umfrage wurde bereits teilgenommen.';
export const TOO_MANY_UPLOADS = 'Von dieser Adresse werden gerade zu viele Formulare gesendet. Bitte gleich erneut senden.';

/** Absolute ceiling for one upload, whatever a form allows. */
const UPLOAD_CEILING = 32 * 1024 * 1024;

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toLocaleString('de-DE', { maximumFractionDigits: 1 });
}

/** The files of the answers, read back from the upload folder once everything else has passed. */
async function withFileBytes(values: CheckedValue[]): Promise<AnswerValue[]> {
  return Promise.all(
    values.map(async ({ file, ...value }) =>
      file ? { ...value, file: { filename: file.filename, mime: file.mime, bytes: await readFile(file.path) } } : value,
    ),
  );
}

const FORM_BUDGET = 'Für dieses Formular wurden in der letzten Stunde zu viele Dateien gesendet. Bitte später erneut senden oder ohne Datei.';
const ADDRESS_BUDGET = 'Von dieser Adresse wurden in der letzten Stunde zu viele Dateien gesendet. Bitte später erneut senden oder ohne Datei.';

/**
 * What the files of one upload may have together: the least of what is left of the form's and the address's
 * hourly budget, of the budget of all stored files, and of the free disk space above the reserve. The refusal
 * names the bound that is reached: 413 for the budgets of form and address, 507 for the server's storage.
 */
async function fileBudget(app: FastifyInstance, request: FastifyRequest, form: ObjectRow): Promise<FileBudget> {
  const settings = app.serviceSettings;
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  const bounds: FileBudget[] = [
    { bytes: settings.uploadBytesPerFormHour - app.repos.forms.fileBytesOfForm(form.id, hourAgo), refusal: new UploadError(413, FORM_BUDGET) },
    {
      bytes: settings.uploadBytesPerAddressHour - app.repos.forms.fileBytesFromAddress(request.ip, hourAgo),
      refusal: new UploadError(413, ADDRESS_BUDGET),
    },
    { bytes: settings.uploadTotalBytes - app.repos.forms.fileBytesInAll(), refusal: new UploadError(507, MESSAGES.storageFull) },
  ];
  const free = settings.dataDir === null ? undefined : await freeDiskBytes(settings.dataDir);
  if (free !== undefined) bounds.push({ bytes: free - settings.diskReserveBytes, refusal: new UploadError(507, MESSAGES.storageFull) });
  return bounds.reduce((least, bound) => (bound.bytes < least.bytes ? bound : least));
}

/** A refused site password as the submission's answer: 401, or 429 past the client's guesses. */
function keyRefused(check: Exclude<KeyCheck, 'valid'>): SubmissionError {
  const { status, message: text, retryAfterMs } = keyRefusal(check);
  return new SubmissionError(status, text, retryAfterMs);
}

/**
 * Reads a multipart submission for a form or poll, checks it against the fields and stores it.
 * Nothing is stored unless every part passed: an oversized file answers 413, a bad answer 422,
 * a second vote of the same user 409, a body that is no valid multipart 400. The upload folder is gone
 * before the answer leaves.
 */
async function handleSubmission(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  form: ObjectRow,
  options: { keyChecked: boolean; uploadsInProgress: Map<string, number> },
) {
  const { uploadsInProgress } = options;
  // Each upload holds a connection and a folder until its body is in: one address gets only so many at once.
  const address = request.ip;
  const running = uploadsInProgress.get(address) ?? 0;
  if (running >= app.serviceSettings.maxUploadsPerAddress) return sendMessage(closeIfUnread(request, reply), 429, TOO_MANY_UPLOADS);
  uploadsInProgress.set(address, running + 1);
  const folder = new UploadFolder();
  try {
    return await receiveSubmission(app, request, form, folder, options.keyChecked);
  } catch (error) {
    if (!(error instanceof SubmissionError || error instanceof UploadError)) throw error;
    await folder.dispose();
    return sendMessage(closeIfUnread(request, reply), error.status, error.message, error instanceof SubmissionError ? error.retryAfterMs : undefined);
  } finally {
    const left = (uploadsInProgress.get(address) ?? 1) - 1;
    if (left > 0) uploadsInProgress.set(address, left);
    else uploadsInProgress.delete(address);
    await folder.dispose();
  }
}

async function receiveSubmission(app: FastifyInstance, request: FastifyRequest, form: ObjectRow, folder: UploadFolder, keyChecked: boolean) {
  const company = siteOf(request);
  const queryKey = requestKey(request);
  if (!keyChecked && queryKey !== undefined) {
    const check = await checkSiteKey(app, request, company, queryKey);
    if (check !== 'valid') throw keyRefused(check);
    keyChecked = true;
  }
  if (!request.isMultipart()) {
    // A body that cannot carry the password is refused for the password first: what the site holds is not
    // told apart by content type to a client without it.
    if (!keyChecked) {
      const check = await checkSiteKey(app, request, company, undefined);
      if (check !== 'valid') throw keyRefused(check);
    }
    throw new SubmissionError(415, 'Bitte die Antworten als multipart/form-data senden.');
  }

  const head = app.repos.forms.head(form.id);
  const maxBytes = Math.min(head?.max_filesize_bytes ?? 0, UPLOAD_CEILING);
  const isPoll = form.post_type === 'poll';
  const shape = { id: form.id, isPoll };
  const fields = app.repos.forms.fields(form.id);
  const parts = await readParts(request, folder, {
    idleMs: app.serviceSettings.uploadIdleMs,
    minBytesPerSecond: app.serviceSettings.uploadMinBytesPerSecond,
    rateWindowMs: app.serviceSettings.uploadRateWindowMs,
    maxFileBytes: maxBytes,
    tooLarge: maxBytes === 0 ? 'Dieses Formular nimmt keine Dateien an.' : `Die Datei ist zu groß. Erlaubt sind höchstens ${megabytes(maxBytes)} MB.`,
    async onPart(part) {
      if (!keyChecked) {
        // The web page sends its password as the first part; whatever comes first decides.
        const check = await checkSiteKey(app, request, company, part.name === 'key' && !part.isFile ? part.value : undefined);
        if (check !== 'valid') throw keyRefused(check);
        keyChecked = true;
      }
      checkPartHead(shape, fields, part);
    },
    fileBudget: () => fileBudget(app, request, form),
  });
  if (!keyChecked) {
    const check = await checkSiteKey(app, request, company, undefined);
    if (check !== 'valid') throw keyRefused(check);
  }
  if (maxBytes === 0 && parts.some((p) => p.file && p.file.size > 0)) throw new SubmissionError(413, 'Dieses Formular nimmt keine Dateien an.');

  const checked = checkSubmission(shape, fields, parts);
  // A submission id stored before: the same success again. Its mails were written with it, so none goes twice.
  if (checked.submissionId !== null && app.repos.forms.hasSubmission(company.id, form.id, checked.submissionId)) {
    return { success: true, status: 'success' };
  }
  if (isPoll && checked.userId && app.repos.forms.hasVoted(form.id, checked.userId)) throw new SubmissionError(409, VOTED);
  // A copy is a mail to any address the sender names: limited per client like the other mail services.
  const copyTo = mailAddress(checked.sendCopy);
  const copies = app.mailLimits.formCopy;
  if (copyTo !== undefined && !copies.take(request.ip)) throw new SubmissionError(429, MESSAGES.tooManyCopies, copies.retryAfterMs(request.ip));
  const summary = answersText(fields, checked.values);
  const mails: NewMail[] = [];
  // The copy goes out whenever a valid address came with the answers (the app keeps a typed address
  // even when the copy box was unticked again).
  if (copyTo !== undefined) {
    mails.push({
      kind: 'form-copy',
      to: copyTo,
      subject: `Deine Antworten: ${form.title}`,
      body: `Danke! Das hast du an den Betriebsrat von ${company.name} geschickt:\n\n${summary}`,
      companyId: company.id,
    });
  }
  if (head?.notify_email) {
    mails.push({ kind: 'form-notification', to: head.notify_email, subject: `Neue Antwort: ${form.title}`, body: summary, companyId: company.id });
  }
  // The submission, its files, its vote and its mails are one transaction: stored together or not at all.
  const outcome = app.repos.forms.saveSubmission({
    formId: form.id,
    companyId: company.id,
    userId: checked.userId,
    sendCopy: checked.sendCopy,
    userAgent: request.headers['user-agent'] ?? null,
    remoteAddr: request.ip,
    values: await withFileBytes(checked.values),
    vote: isPoll,
    submissionKey: checked.submissionId,
    mails,
  });
  if (outcome.status === 'voted') throw new SubmissionError(409, VOTED);
  if (outcome.status === 'stored') void app.mailSender.kick();
  return { success: true, status: 'success' };
}

const idParams = Type.Object({ id: Type.String() });
const submitReplies = {
  200: success,
  400: message,
  408: message,
  409: message,
  413: message,
  415: message,
  422: message,
  507: message,
  ...siteErrors,
} as const;

const submissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const uploadsInProgress = new Map<string, number>();
  // Leftovers go at start (app.ts) and now and then while running, so a long-running server keeps its disk clean.
  const sweep = setInterval(() => void removeUploadLeftovers(), LEFTOVER_AGE_MS / 4);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // The site guard has checked the password in the query before anything of the body was read.
  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/submit/:id`,
    schema: { params: idParams, querystring: siteQuery, response: submitReplies },
    handler: async (request, reply) => {
      const { id } = request.params;
      const row = /^\d{1,15}$/.test(id) ? app.repos.contents.find(siteOf(request).id, Number(id)) : undefined;
      if (!row || row.kind !== 'form') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      return handleSubmission(app, request, reply, row, { keyChecked: true, uploadsInProgress });
    },
  });

  app.post('/p/:id/form', { config: { access: 'custom' }, schema: { params: idParams, response: submitReplies } }, async (request, reply) => {
    const { id } = request.params;
    const post = /^\d{1,15}$/.test(id) ? app.repos.contents.find(siteOf(request).id, Number(id)) : undefined;
    const form = post?.post_form_id ? app.repos.contents.find(siteOf(request).id, post.post_form_id) : undefined;
    if (!form || form.kind !== 'form') return sendMessage(reply, 404, MESSAGES.contentNotFound);
    return handleSubmission(app, request, reply, form, { keyChecked: false, uploadsInProgress });
  });
};

export default submissionRoutes;
