/**
 * Reads and checks a form or poll submission as the app encodes it (multipart parts):
 * "form_id" / "poll_id" + "user_id", "send_copy", then one part per answer — "<id>" for texts, dates, times,
 * radio choices and files, "<id>[n]" for ticked check boxes, "option[]" / "option[n]" for poll answers.
 * Choices arrive as option texts; a text that matches no option is the free text of the field's free-form option.
 * An optional "submission_id" (made on the device, 8–100 letters, digits, "-" or "_") names the submission, so that
 * a repeat after a lost reply is recognised.
 */
import type { FormFieldRow, AnswerValue } from '../repositories/forms-repository.ts';
import { EMAIL_PATTERN, PHONE_PATTERN } from './params.ts';
import { FIELD_TYPES, type FieldType } from './vocabulary.ts';
import type { PartHead, RawPart } from './uploads.ts';

export class SubmissionError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Of a refusal for a limit: when the client may try again. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/**
 * Marks that turn or hide text without being seen: direction marks, embeddings, overrides and isolates, zero-width
 * characters, the word joiner and the byte order mark. In a file name they make "rechnung\u202Efdp.exe" read
 * "rechnungexe.pdf" in the council's mail.
 */
const INVISIBLE_FORMATS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/** A display name for a stored upload; it is never used as a path. */
export function safeFilename(name: string): string {
  const base = (name.split(/[/\\]/).pop() ?? '').replace(INVISIBLE_FORMATS, '');
  const cleaned = [...base]
    .filter((c) => c.charCodeAt(0) >= 0x20 && !(c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f) && !'<>|:*?'.includes(c))
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return (cleaned || 'datei').slice(0, 120);
}

/** The type a file's first bytes show, of the kinds a file field takes. */
function sniffType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 4).toString('latin1') === '%PDF') return 'application/pdf';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.subarray(4, 12).toString('latin1').startsWith('ftyphei')) return 'image/heic';
  return undefined;
}

/** The type a file name's extension names. */
const EXTENSION_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
};

/**
 * The type under which an uploaded file is kept, or undefined when it is refused: its name (as it is stored) and its
 * first bytes must both name one of the kinds, and both a PDF or both an image. So a program renamed "scan.pdf" is
 * refused for its bytes, and a PDF named "scan" or "scan.txt" for its name. An image under another image kind's
 * extension (a PNG saved as "foto.jpg", as galleries and messengers do) is kept, with the type its bytes show: it is
 * the picture its name promises, and a viewer opens it by its content.
 */
export function keptFileType(filename: string, head: Buffer): string | undefined {
  const dot = filename.lastIndexOf('.');
  const named = dot < 0 ? undefined : EXTENSION_TYPES[filename.slice(dot + 1).toLowerCase()];
  const sniffed = sniffType(head);
  if (named === undefined || sniffed === undefined) return undefined;
  return (named === 'application/pdf') === (sniffed === 'application/pdf') ? sniffed : undefined;
}

/** An answer as checked; a file answer still lies in the request's upload folder. */
export type CheckedValue = Omit<AnswerValue, 'file'> & { file?: { filename: string; mime: string; path: string } };

export interface CheckedSubmission {
  values: CheckedValue[];
  sendCopy: string;
  userId: string | null;
  /** The device-made id of the submission; null when none was sent. */
  submissionId: string | null;
}

/** A device-made submission id: 8 to 100 letters, digits, "-" or "_" (a UUID fits). */
const SUBMISSION_ID = /^[A-Za-z0-9_-]{8,100}$/;

/** Field types that show something (a text, an image, the consent box, the button) but take no answer. */
const SHOWN_ONLY: readonly FieldType[] = ['paragraph', 'img', 'gdpr-consent', 'submit'];
const ANSWERABLE: ReadonlySet<FieldType> = new Set(FIELD_TYPES.filter((type) => !SHOWN_ONLY.includes(type)));

function validDate(text: string): boolean {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function label(field: FormFieldRow): string {
  return field.name || field.field_key;
}

function matchOption(field: FormFieldRow, text: string): { optionId: number; text: string } {
  const exact = field.options.find((o) => o.text === text);
  if (exact) return { optionId: exact.id, text };
  const freeform = field.options.find((o) => o.freeform === 1);
  if (freeform && text.trim() !== '') return { optionId: freeform.id, text };
  throw new SubmissionError(422, `„${text}“ ist keine Auswahl von „${label(field)}“.`);
}

interface FormShape {
  id: number;
  isPoll: boolean;
}

/** Names that carry no answer: the site password of the web page's form, the copy address, ids. */
function isControlPart(form: FormShape, name: string): boolean {
  return (
    name === 'key' ||
    name === 'send_copy' ||
    name === 'submission_id' ||
    name === (form.isPoll ? 'poll_id' : 'form_id') ||
    (form.isPoll && name === 'user_id')
  );
}

/** The field an answer part belongs to, with the index of "<id>[n]"; undefined for an unknown name. */
function fieldOfPart(form: FormShape, fields: FormFieldRow[], name: string): { field: FormFieldRow; index: number | null } | undefined {
  const match = /^([^[\]]+)(?:\[(\d*)\])?$/.exec(name);
  const base = match?.[1];
  const pollField = fields.find((f) => f.type === 'poll' && (f.poll_type === 'single' || f.poll_type === 'multiple'));
  const field = base === 'option' && form.isPoll ? pollField : base !== undefined ? fields.find((f) => f.field_key === base) : undefined;
  if (!field || !ANSWERABLE.has(field.type)) return undefined;
  return { field, index: match?.[2] === undefined || match[2] === '' ? null : Number(match[2]) };
}

/**
 * The check of a part before its content is read: an unknown name, or a file for a field that takes none,
 * ends the submission there (422), so nothing more of the body is read.
 */
export function checkPartHead(form: FormShape, fields: FormFieldRow[], part: PartHead): void {
  if (isControlPart(form, part.name)) {
    if (part.isFile) throw new SubmissionError(422, `„${part.name}“ erwartet keinen Dateianhang.`);
    return;
  }
  const target = fieldOfPart(form, fields, part.name);
  if (!target) throw new SubmissionError(422, `Unbekanntes Feld „${part.name}“.`);
  if (part.isFile && target.field.type !== 'input-file') {
    throw new SubmissionError(422, `„${label(target.field)}“ erwartet keinen Dateianhang.`);
  }
}

/**
 * Checks the parts against the form's fields. Throws SubmissionError (422) for unknown fields or options,
 * missing required answers and malformed values.
 */
export function checkSubmission(form: FormShape, fields: FormFieldRow[], parts: RawPart[]): CheckedSubmission {
  let sendCopy = '';
  let userId: string | null = null;
  let submissionId: string | null = null;
  // The later of two parts with the same name wins, as when the app overwrites an answer.
  const answers = new Map<string, RawPart>();
  const pollField = fields.find((f) => f.type === 'poll' && (f.poll_type === 'single' || f.poll_type === 'multiple'));

  for (const part of parts) {
    const name = part.name;
    if (name === 'key') continue; // the web page's own form carries the site password in the body
    if (name === 'send_copy') {
      sendCopy = (part.value ?? '').trim();
      continue;
    }
    if (name === (form.isPoll ? 'poll_id' : 'form_id')) {
      if ((part.value ?? '').trim() !== String(form.id)) {
        throw new SubmissionError(422, 'Die Antworten gehören nicht zu diesem Formular.');
      }
      continue;
    }
    if (name === 'submission_id') {
      const value = (part.value ?? '').trim();
      if (!SUBMISSION_ID.test(value)) throw new SubmissionError(422, 'Die Kennung der Einsendung ist ungültig.');
      submissionId = value;
      continue;
    }
    if (form.isPoll && name === 'user_id') {
      userId = (part.value ?? '').trim().slice(0, 64) || null;
      continue;
    }
    answers.set(name, part);
  }

  const grouped = new Map<FormFieldRow, { index: number | null; part: RawPart }[]>();
  for (const [name, part] of answers) {
    const target = fieldOfPart(form, fields, name);
    if (!target) throw new SubmissionError(422, `Unbekanntes Feld „${name}“.`);
    const { field, index } = target;
    const list = grouped.get(field) ?? [];
    list.push({ index, part });
    grouped.set(field, list);
  }

  if (form.isPoll && !userId) throw new SubmissionError(422, 'Die Teilnahme an der Umfrage braucht eine Nutzerkennung.');

  const values: CheckedValue[] = [];
  for (const field of fields) {
    const given = grouped.get(field) ?? [];
    const multiple = field.type === 'input-checkbox' || (field.type === 'poll' && field.poll_type === 'multiple');
    if (given.length === 0) {
      // A poll question always needs an answer; fields of other types when they are required.
      const mustAnswer = field.type === 'poll' ? field === pollField : field.required === 1 && ANSWERABLE.has(field.type);
      if (mustAnswer) {
        throw new SubmissionError(422, `Bitte „${label(field)}“ beantworten.`);
      }
      continue;
    }
    if (!multiple && given.length > 1) throw new SubmissionError(422, `„${label(field)}“ erlaubt nur eine Antwort.`);
    given.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));

    if (field.type === 'input-file') {
      const file = given[0]!.part.file;
      if (!file) throw new SubmissionError(422, `„${label(field)}“ erwartet eine Datei.`);
      const filename = safeFilename(file.filename);
      const mime = keptFileType(filename, file.head);
      if (!mime) {
        throw new SubmissionError(422, `Dieser Dateityp ist für „${label(field)}“ nicht erlaubt.`);
      }
      values.push({
        partName: field.field_key,
        fieldId: field.id,
        index: null,
        optionId: null,
        text: null,
        file: { filename, mime, path: file.path },
      });
      continue;
    }

    const texts = given.map((g) => {
      if (g.part.file) throw new SubmissionError(422, `„${label(field)}“ erwartet keinen Dateianhang.`);
      return { index: g.index, text: g.part.value ?? '' };
    });

    if (multiple) {
      if (field.max_options > 0 && texts.length > field.max_options) {
        throw new SubmissionError(422, `Bei „${label(field)}“ sind höchstens ${field.max_options} Antworten möglich.`);
      }
      texts.forEach((t, i) => {
        const option = matchOption(field, t.text);
        values.push({ partName: field.type === 'poll' ? `option[${i}]` : `${field.field_key}[${i}]`, fieldId: field.id, index: i, ...option });
      });
      continue;
    }

    const text = texts[0]!.text;
    if (field.type === 'input-radio' || field.type === 'poll') {
      values.push({ partName: field.type === 'poll' ? 'option[]' : field.field_key, fieldId: field.id, index: null, ...matchOption(field, text) });
      continue;
    }
    const limit = field.type === 'textarea' ? 500 : 150;
    if (text.length > limit) throw new SubmissionError(422, `„${label(field)}“ darf höchstens ${limit} Zeichen lang sein.`);
    if (field.required === 1 && text.trim() === '') throw new SubmissionError(422, `Bitte „${label(field)}“ ausfüllen.`);
    if (text !== '') {
      if (field.type === 'input-email' && !EMAIL_PATTERN.test(text)) {
        throw new SubmissionError(422, `„${label(field)}“ ist keine gültige E-Mail-Adresse.`);
      }
      if (field.type === 'input-phone' && !PHONE_PATTERN.test(text)) {
        throw new SubmissionError(422, `„${label(field)}“ ist keine gültige Telefonnummer.`);
      }
      if (field.type === 'input-date' && !validDate(text)) {
        throw new SubmissionError(422, `„${label(field)}“ braucht ein Datum wie 05.03.2024.`);
      }
      if (field.type === 'input-time' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(text)) {
        throw new SubmissionError(422, `„${label(field)}“ braucht eine Uhrzeit wie 09:05.`);
      }
    }
    values.push({ partName: field.field_key, fieldId: field.id, index: null, optionId: null, text });
  }

  if (values.length === 0) throw new SubmissionError(422, 'Es wurden keine Antworten übermittelt.');
  return { values, sendCopy, userId, submissionId };
}

/** Plain-text summary of the answers, for the copy mail and the council's notification. */
export function answersText(fields: FormFieldRow[], values: CheckedValue[]): string {
  return fields
    .map((field) => {
      const own = values.filter((v) => v.fieldId === field.id);
      if (own.length === 0) return null;
      const shown = own.map((v) => v.file?.filename ?? v.text ?? field.options.find((o) => o.id === v.optionId)?.text ?? '');
      return `${label(field)}: ${shown.join(', ')}`;
    })
    .filter((line): line is string => line !== null)
    .join('\n');
}
