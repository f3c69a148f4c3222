/*
 * Records outgoing mails as database rows and lists them newest first, with optional filters for
 * recipient and kind.
 */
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
}

/** Every e-mail the server would send lands here; nothing leaves the machine. */
export function createOutboxRepository(db: Db) {
  const insert = db.prepare('INSERT INTO outbox_mail (kind, to_addr, subject, body, company_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Each filter is bound twice, once for the null test and once for the comparison. A null filter
  // matches all rows, and both filters must hold together.
  const list = db.prepare(`SELECT * FROM outbox_mail WHERE (? IS NULL OR to_addr = ?) AND (? IS NULL OR kind = ?)
    ORDER BY id DESC LIMIT ?`);
  return {
    queue(mail: { kind: MailKind; to: string; subject: string; body: string; companyId?: number | null }): number {
      return Number(
        insert.run(mail.kind, mail.to, mail.subject, mail.body, mail.companyId ?? null, Math.floor(Date.now() / 1000)).lastInsertRowid,
      );
    },
    list(filter: { to?: string | null; kind?: string | null; limit?: number }): MailRow[] {
      const to = filter.to ?? null;
      const kind = filter.kind ?? null;
      // With only a recipient given, the bound values are to, to, null, null, 100. The limit falls
      // back to 100 when it is missing.
      return list.all(to, to, kind, kind, filter.limit ?? 100) as MailRow[];
    },
  };
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;
