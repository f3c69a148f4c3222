import type { Db } from '../db/database.ts';

export type MailKind = 'recommendation' | 'password-request' | 'form-copy' | 'form-notification';

export interface MailRow {
  id: number;
  kind: MailKind;
  to_addr: string;
  subject: string;
  body: string;
  company_id: number | null;
  created_at: number;
  /** The submission the mail belongs to (its notice or its copy); null for the other services. */
  submission_id: number | null;
  /** When the sender handed it on; null while it waits. */
  sent_at: number | null;
}

export interface NewMail {
  kind: MailKind;
  to: string;
  subject: string;
  body: string;
  companyId?: number | null;
}

/**
 * Every e-mail the server would send lands here first, nothing leaves the machine; the mail sender works off
 * what is not sent yet. A submission's mails are written in the submission's own transaction (see the forms
 * repository), at most one of each kind.
 */
export function createOutboxRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO outbox_mail (kind, to_addr, subject, body, company_id, created_at, submission_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare(`SELECT * FROM outbox_mail WHERE (? IS NULL OR to_addr = ?) AND (? IS NULL OR kind = ?)
    ORDER BY id DESC LIMIT ?`);
  const unsent = db.prepare('SELECT * FROM outbox_mail WHERE sent_at IS NULL ORDER BY id LIMIT ?');
  const markSent = db.prepare('UPDATE outbox_mail SET sent_at = ? WHERE id = ? AND sent_at IS NULL');
  const ofSubmission = db.prepare('SELECT * FROM outbox_mail WHERE submission_id = ? ORDER BY id');

  const write = (mail: NewMail, submissionId: number | null): number =>
    Number(
      insert.run(mail.kind, mail.to, mail.subject, mail.body, mail.companyId ?? null, Math.floor(Date.now() / 1000), submissionId).lastInsertRowid,
    );

  return {
    queue(mail: NewMail): number {
      return write(mail, null);
    },
    /** A mail of a submission; called inside the submission's transaction. */
    queueForSubmission(submissionId: number, mail: NewMail): number {
      return write(mail, submissionId);
    },
    mailsOfSubmission(submissionId: number): MailRow[] {
      return ofSubmission.all(submissionId) as MailRow[];
    },
    /** The oldest mails the sender has not handed on yet. */
    waiting(limit: number): MailRow[] {
      return unsent.all(limit) as MailRow[];
    },
    /** Marks a mail as handed on; false when it already was. */
    markSent(id: number): boolean {
      return markSent.run(Math.floor(Date.now() / 1000), id).changes === 1;
    },
    list(filter: { to?: string | null; kind?: string | null; limit?: number }): MailRow[] {
      const to = filter.to ?? null;
      const kind = filter.kind ?? null;
      return list.all(to, to, kind, kind, filter.limit ?? 100) as MailRow[];
    },
  };
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;
