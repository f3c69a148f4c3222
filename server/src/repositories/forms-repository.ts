/*
 * Stores forms' submissions and reads form definitions through statements prepared once per
 * repository. Saving runs as a single transaction: the submission row comes first because its id
 * links the files, values and vote written after it. Reading a form joins its field rows with
 * their options in memory, and listing submissions attaches each one's values with a further
 * query. Row interfaces only cast what the database returns, so their property names must match
 * the column names or aliases.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { FieldType } from '../lib/vocabulary.ts';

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
  /**
   * With null no vote is written, even if vote is true, because a vote row needs a user.
   */
  userId: string | null;
  sendCopy: string;
  userAgent: string | null;
  remoteAddr: string | null;
  values: AnswerValue[];
  /** Polls: one vote per (poll, user). */
  vote: boolean;
  /** The device-made id: stored once per company and form. */
  submissionKey?: string | null;
}

export interface SubmissionView {
  id: number;
  form_id: number;
  user_id: string | null;
  send_copy: string;
  created_at: number;
  values: { part_name: string; value_text: string | null; file_name: string | null; file_size: number | null }[];
}

export function createFormsRepository(db: Db) {
  const head = db.prepare('SELECT * FROM form WHERE object_id = ?');
  const fields = db.prepare('SELECT * FROM form_field WHERE form_id = ? ORDER BY position, id');
  // Fetches the options of the whole form in one query. The id breaks ties between equal
  // positions, so the order stays stable.
  const options = db.prepare(
    `SELECT o.id, o.field_id, o.text, o.description, o.freeform FROM form_option o JOIN form_field f ON f.id = o.field_id
     WHERE f.form_id = ? ORDER BY o.position, o.id`,
  );
  const voted = db.prepare('SELECT 1 FROM poll_vote WHERE form_id = ? AND user_id = ?');
  const insertSubmission = db.prepare(`INSERT INTO submission (form_id, company_id, user_id, send_copy, created_at, user_agent, remote_addr, submission_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const byKey = db.prepare('SELECT id FROM submission WHERE company_id = ? AND form_id = ? AND submission_key = ?');
  const insertFile = db.prepare(`INSERT INTO submission_file (submission_id, part_name, filename, mime, size, sha256, bytes)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertValue = db.prepare(`INSERT INTO submission_value (submission_id, part_name, field_id, idx, option_id, value_text, file_id)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertVote = db.prepare('INSERT INTO poll_vote (form_id, user_id, submission_id, created_at) VALUES (?, ?, ?, ?)');
  // The same argument is bound twice: null makes the first test true and lets all forms through, a
  // number restricts the list to that form. Only the 200 newest rows are returned.
  const listSubmissions = db.prepare(
    'SELECT id, form_id, user_id, send_copy, created_at FROM submission WHERE (? IS NULL OR form_id = ?) ORDER BY id DESC LIMIT 200',
  );
  // The LEFT JOIN keeps values without a file, whose file_name and file_size are then null. The
  // file's bytes are not loaded for the list.
  const listValues = db.prepare(`SELECT v.part_name, v.value_text, f.filename AS file_name, f.size AS file_size
    FROM submission_value v LEFT JOIN submission_file f ON f.id = v.file_id WHERE v.submission_id = ? ORDER BY v.id`);

  // A repeat of a stored submission id ends the transaction without writing (0), also when two repeats race.
  const save = db.transaction((submission: NewSubmission): number => {
    const key = submission.submissionKey ?? null;
    // Only a submission with a key is checked for repeats. Company, form and key must all match,
    // so the same key can be stored again for another form.
    if (key !== null && byKey.get(submission.companyId, submission.formId, key) !== undefined) return 0;
    // Unix time in whole seconds, shared by the submission and its vote.
    const now = Math.floor(Date.now() / 1000);
    const id = Number(
      insertSubmission.run(
        submission.formId,
        submission.companyId,
        submission.userId,
        submission.sendCopy,
        now,
        submission.userAgent,
        submission.remoteAddr,
        key,
      ).lastInsertRowid,
    );
    for (const value of submission.values) {
      // The file is inserted before its value, since the value row has to carry the file's id. It
      // stays null for plain answers.
      let fileId: number | null = null;
      if (value.file) {
        const sha = createHash('sha256').update(value.file.bytes).digest('hex');
        fileId = Number(
          insertFile.run(id, value.partName, value.file.filename, value.file.mime, value.file.bytes.length, sha, value.file.bytes)
            .lastInsertRowid,
        );
      }
      insertValue.run(id, value.partName, value.fieldId, value.index, value.optionId, value.text, fileId);
    }
    // Part of the same transaction: if this insert throws, the submission, its values and its
    // files are rolled back with it.
    if (submission.vote && submission.userId) insertVote.run(submission.formId, submission.userId, id, now);
    return id;
  });

  return {
    head(formId: number): FormHeadRow | undefined {
      return head.get(formId) as FormHeadRow | undefined;
    },

    fields(formId: number): FormFieldRow[] {
      // Groups the options by field id. If field 5 has options a and b and field 7 has c, the map
      // holds 5 → [a, b] and 7 → [c], and a field 6 gets []. The query's order survives within
      // each group.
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
      // Uses the same lookup as save, which repeats it inside its transaction. A false here is
      // therefore no promise that a later save will write.
      return byKey.get(companyId, formId, submissionKey) !== undefined;
    },

    hasVoted(formId: number, userId: string): boolean {
      return voted.get(formId, userId) !== undefined;
    },

    /** Stores a submission with its values and files in one transaction; returns its id (0: its id was stored before). */
    saveSubmission(submission: NewSubmission): number {
      return save(submission);
    },

    listSubmissions(formId: number | null): SubmissionView[] {
      // Runs one value query per submission, so a full list of 200 costs 201 queries.
      return (listSubmissions.all(formId, formId) as Omit<SubmissionView, 'values'>[]).map((s) => ({
        ...s,
        values: listValues.all(s.id) as SubmissionView['values'],
      }));
    },
  };
}

export type FormsRepository = ReturnType<typeof createFormsRepository>;
