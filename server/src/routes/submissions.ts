import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectRow } from '../repositories/contents-repository.ts';
import { EMAIL_PATTERN } from '../lib/params.ts';
import { FILE_TOO_LARGE, SubmissionError, answersText, checkSubmission, collectParts, type RawPart } from '../lib/submission.ts';
import { MESSAGES, requestKeys, sendMessage, siteKeyValid } from './site-access.ts';

/** Absolute ceiling for one upload, whatever a form allows. */
const UPLOAD_CEILING = 32 * 1024 * 1024;

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toLocaleString('de-DE', { maximumFractionDigits: 1 });
}

/**
 * Reads a multipart submission for a form or poll, checks it against the fields and stores it.
 * Nothing is stored unless every part passed: an oversized file answers 413, a bad answer 422,
 * a second vote of the same user 409.
 */
export async function handleSubmission(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  form: ObjectRow,
  options: { keyInBody: boolean },
) {
  const company = request.site!;
  if (!options.keyInBody && !siteKeyValid(app, company, requestKeys(request))) {
    return sendMessage(reply, 401, MESSAGES.passwordInvalid);
  }
  if (!request.isMultipart()) return sendMessage(reply, 415, 'Bitte die Antworten als multipart/form-data senden.');

  const head = app.repos.forms.head(form.id);
  const maxBytes = Math.min(head?.max_filesize_bytes ?? 0, UPLOAD_CEILING);
  let parts: RawPart[];
  try {
    parts = await collectParts(
      request.parts({ limits: { fileSize: Math.max(maxBytes, 1), files: 10, fields: 200, parts: 220, fieldSize: 64 * 1024 } }),
    );
  } catch (error) {
    if ((error as { code?: string }).code === FILE_TOO_LARGE) {
      return sendMessage(reply, 413, `Die Datei ist zu groß. Erlaubt sind höchstens ${megabytes(maxBytes)} MB.`);
    }
    throw error;
  }
  if (maxBytes === 0 && parts.some((p) => p.file && p.file.bytes.length > 0)) {
    return sendMessage(reply, 413, 'Dieses Formular nimmt keine Dateien an.');
  }

  if (options.keyInBody) {
    const keys = [...requestKeys(request), ...parts.filter((p) => p.name === 'key').map((p) => p.value ?? '')];
    if (!siteKeyValid(app, company, keys)) return sendMessage(reply, 401, MESSAGES.passwordInvalid);
  }

  const isPoll = form.post_type === 'poll';
  const fields = app.repos.forms.fields(form.id);
  let checked;
  try {
    checked = checkSubmission({ id: form.id, isPoll }, fields, parts);
  } catch (error) {
    if (error instanceof SubmissionError) return sendMessage(reply, error.status, error.message);
    throw error;
  }
  if (isPoll && checked.userId && app.repos.forms.hasVoted(form.id, checked.userId)) {
    return sendMessage(reply, 409, 'An dieser Umfrage wurde bereits teilgenommen.');
  }

  app.repos.forms.saveSubmission({
    formId: form.id,
    companyId: company.id,
    userId: checked.userId,
    sendCopy: checked.sendCopy,
    userAgent: request.headers['user-agent'] ?? null,
    remoteAddr: request.ip,
    values: checked.values,
    vote: isPoll,
  });

  const summary = answersText(fields, checked.values);
  // The copy goes out whenever a valid address came with the answers (the app keeps a typed address
  // even when the copy box was unticked again).
  if (checked.sendCopy !== '' && EMAIL_PATTERN.test(checked.sendCopy)) {
    app.repos.outbox.queue({
      kind: 'form-copy',
      to: checked.sendCopy,
      subject: `Deine Antworten: ${form.title}`,
      body: `Danke! Das hast du an den Betriebsrat von ${company.name} geschickt:\n\n${summary}`,
      companyId: company.id,
    });
  }
  if (head?.notify_email) {
    app.repos.outbox.queue({
      kind: 'form-notification',
      to: head.notify_email,
      subject: `Neue Antwort: ${form.title}`,
      body: summary,
      companyId: company.id,
    });
  }
  return { success: true, status: 'success' };
}
