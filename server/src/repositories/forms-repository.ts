import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { FieldType } from '../lib/vocabulary.ts';
import type { NewMail, OutboxRepository } from './outbox-repository.ts';

export interface FormHeadRow {
  object_id: number;
  submit_message: string;
  max_filesize_bytes: number;
  notify_email: string | null;
}

export interface FormOptionRow {
  id: number;
  text: string;
  description: string;
  freeform: number;
}

export interface FormFieldRow {
  id: number;
  field_key: string;
  type: FieldType;
  name: string;
  description: string;
  content_html: string;
  text_html: string;
  submit_button: string;
  max_options: number;
  poll_type: 'single' | 'multiple' | null;
  required: number;
  /**
   * Not a column: fields() fills it, with an empty array for a field that has no options.
   */
  options: FormOptionRow[];
}

/**
 * Becomes one submission_value row. When a file is present, its bytes go to submission_file and
 * the value row keeps only that file's id.
 */
export interface AnswerValue {
  partName: string;
  fieldId: number;
  index: number | null;
  optionId: number | null;
  text: string | null;
  file?: { filename: string; mime: string; bytes: Buffer };
}

export interface NewSubmission {
  formId: number;
  companyId: number;
  userId: string | null;
  sendCopy: string;
  userAgent: string | null;
  remoteAddr: string | null;
  values: AnswerValue[];
  /** Polls: one vote per (poll, user). */
  vote: boolean;
  /** The device-made id: stored once per company and form. */
  submissionKey?: string | null;
  /** The notice to the council and the sender's copy: written in the submission's transaction. */
  mails?: NewMail[];
}

/** What became of a submission: stored, a repeat of a stored id (nothing written), or a second vote (nothing written). */
export type SaveOutcome = { status: 'stored'; id: number } | { status: 'repeat' } | { status: 'voted' };

/** Rolls the transaction back when the poll vote is taken already. */
class VoteTaken extends Error {}

export interface SubmissionView {
  id: number;
  form_id: number;
  user_id: string | null;
  send_copy: string;
  created_at: number;
  values: { part_name: string; value_text: string | null; file_name: string | null; file_size: number | null }[];
}

export function createFormsRepository(db: Db, outbox: OutboxRepository) {
  const head = db.prepare('SELECT * FROM form WHERE object_id = ?');
  const fields = db.prepare('SELECT * FROM form_field WHERE form_id = ? ORDER BY position, id');
  const options = db.prepare(
    `SELECT o.id, o.field_id, o.text, o.description, o.freeform FROM form_option o JOIN form_field f ON f.id = o.field_id
     WHERE f.form_id = ? ORDER BY o.position, o.id`,
  );
  const voted = db.prepare('SELECT 1 FROM poll_vote WHERE form_id = ? AND user_id = ?');
  // Several servers on one database may race for the same id or vote: the unique indexes decide, not a read before.
  const insertSubmission =
    db.prepare(`INSERT INTO submission (form_id, company_id, user_id, send_copy, created_at, user_agent, remote_addr, submission_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (company_id, form_id, submission_key) WHERE submission_key IS NOT NULL DO NOTHING`);
  const byKey = db.prepare('SELECT id FROM submission WHERE company_id = ? AND form_id = ? AND submission_key = ?');
  const insertFile = db.prepare(`INSERT INTO submission_file (submission_id, part_name, filename, mime, size, sha256, bytes)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertValue = db.prepare(`INSERT INTO submission_value (submission_id, part_name, field_id, idx, option_id, value_text, file_id)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertVote = db.prepare(
    'INSERT INTO poll_vote (form_id, user_id, submission_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (form_id, user_id) DO NOTHING',
  );
  const bytesOfForm = db
    .prepare(
      `SELECT COALESCE(SUM(f.size), 0) FROM submission s JOIN submission_file f ON f.submission_id = s.id
       WHERE s.form_id = ? AND s.created_at >= ?`,
    )
    .pluck();
  const bytesFromAddress = db
    .prepare(
      `SELECT COALESCE(SUM(f.size), 0) FROM submission s JOIN submission_file f ON f.submission_id = s.id
       WHERE s.remote_addr = ? AND s.created_at >= ?`,
    )
    .pluck();
  const bytesInAll = db.prepare('SELECT COALESCE(SUM(size), 0) FROM submission_file').pluck();
  const listSubmissions = db.prepare(
    'SELECT id, form_id, user_id, send_copy, created_at FROM submission WHERE (? IS NULL OR form_id = ?) ORDER BY id DESC LIMIT 200',
  );
  const listValues = db.prepare(`SELECT v.part_name, v.value_text, f.filename AS file_name, f.size AS file_size
    FROM submission_value v LEFT JOIN submission_file f ON f.id = v.file_id WHERE v.submission_id = ? ORDER BY v.id`);

  // A repeat of a stored submission id ends the transaction without writing, also when two servers race.
  const save = db.transaction((submission: NewSubmission): SaveOutcome => {
    const key = submission.submissionKey ?? null;
    const now = Math.floor(Date.now() / 1000);
    const inserted = insertSubmission.run(
      submission.formId,
      submission.companyId,
      submission.userId,
      submission.sendCopy,
      now,
      submission.userAgent,
      submission.remoteAddr,
      key,
    );
    if (inserted.changes === 0) return { status: 'repeat' };
    const id = Number(inserted.lastInsertRowid);
    for (const value of submission.values) {
      let fileId: number | null = null;
      if (value.file) {
        const sha = createHash('sha256').update(value.file.bytes).digest('hex');
        fileId = Number(
          insertFile.run(id, value.partName, value.file.filename, value.file.mime, value.file.bytes.length, sha, value.file.bytes).lastInsertRowid,
        );
      }
      insertValue.run(id, value.partName, value.fieldId, value.index, value.optionId, value.text, fileId);
    }
    if (submission.vote && submission.userId && insertVote.run(submission.formId, submission.userId, id, now).changes === 0) {
      throw new VoteTaken();
    }
    for (const mail of submission.mails ?? []) outbox.queueForSubmission(id, mail);
    return { status: 'stored', id };
  });

  return {
    head(formId: number): FormHeadRow | undefined {
      return head.get(formId) as FormHeadRow | undefined;
    },

    fields(formId: number): FormFieldRow[] {
      const byField = new Map<number, FormOptionRow[]>();
      for (const row of options.all(formId) as (FormOptionRow & { field_id: number })[]) {
        const list = byField.get(row.field_id) ?? [];
        list.push({ id: row.id, text: row.text, description: row.description, freeform: row.freeform });
        byField.set(row.field_id, list);
      }
      return (fields.all(formId) as Omit<FormFieldRow, 'options'>[]).map((f) => ({ ...f, options: byField.get(f.id) ?? [] }));
    },

    /** Whether a submission with this device-made id is stored for the company's form. */
    hasSubmission(companyId: number, formId: number, submissionKey: string): boolean {
      return byKey.get(companyId, formId, submissionKey) !== undefined;
    },

    hasVoted(formId: number, userId: string): boolean {
      return voted.get(formId, userId) !== undefined;
    },

    /**
     * Stores a submission with its values, files, vote and mails in one transaction (taken at once for writing,
     * so a second server on the file waits instead of failing half-way).
     */
    saveSubmission(submission: NewSubmission): SaveOutcome {
      try {
        return save.immediate(submission);
      } catch (error) {
        if (error instanceof VoteTaken) return { status: 'voted' };
        throw error;
      }
    },

    /** Bytes of the files stored for a form since a time (Unix seconds). */
    fileBytesOfForm(formId: number, since: number): number {
      return bytesOfForm.get(formId, since) as number;
    },

    /** Bytes of the files a client address sent since a time (Unix seconds). */
    fileBytesFromAddress(address: string, since: number): number {
      return bytesFromAddress.get(address, since) as number;
    },

    /** Bytes of all stored files. */
    fileBytesInAll(): number {
      return bytesInAll.get() as number;
    },

    listSubmissions(formId: number | null): SubmissionView[] {
      return (listSubmissions.all(formId, formId) as Omit<SubmissionView, 'values'>[]).map((s) => ({
        ...s,
        values: listValues.all(s.id) as SubmissionView['values'],
      }));
    },
  };
}

export type FormsRepository = ReturnType<typeof createFormsRepository>;
