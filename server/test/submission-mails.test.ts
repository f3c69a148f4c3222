import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { freshDatabaseFile } from '../src/testing.ts';
import { contentIdIn, startChildServer } from './child-server.ts';
import { ADMIN, REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
const FORM = 'Anmeldeformular Sommerfest';

function sommerfest(formId: number, submissionId: string, copyTo: string): FormData {
  const body = new FormData();
  body.append('form_id', String(formId));
  body.append('send_copy', copyTo);
  body.append('submission_id', submissionId);
  body.append('name', 'Max');
  body.append('mail', 'max@example.org');
  body.append('essen', 'Vegan');
  body.append('nachweis', new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(48 * 1024, 0x20)])]), 'nachweis.pdf');
  return body;
}

interface StoredMail {
  kind: string;
  submission_id: number | null;
  sent_at: number | null;
}

describe('the mails of a submission', () => {
  const t = useTestApp({ mailRequestsPerHour: 1000 });
  const submit = (id: string, copyTo = 'kopie@example.org') => {
    const formId = t.idOf(OPEN, FORM);
    return t.call(OPEN, { method: 'POST', url: `${REST}/submit/${formId}`, payload: sommerfest(formId, id, copyTo) });
  };
  const mailsOf = (submissionKey: string) =>
    t.app.db
      .prepare(
        `SELECT m.kind, m.submission_id, m.sent_at FROM outbox_mail m JOIN submission s ON s.id = m.submission_id
         WHERE s.submission_key = ? ORDER BY m.kind`,
      )
      .all(submissionKey) as StoredMail[];
  const stored = (submissionKey: string) =>
    (t.app.db.prepare('SELECT COUNT(*) AS n FROM submission WHERE submission_key = ?').get(submissionKey) as { n: number }).n;

  it('stores the notice and the copy with the submission, and a retry sends neither again', async () => {
    expect((await submit('retry-0000-0001')).statusCode).toBe(200);
    expect((await submit('retry-0000-0001')).statusCode).toBe(200);
    await t.app.mailSender.kick();
    const mails = mailsOf('retry-0000-0001');
    expect(mails.map((m) => m.kind)).toEqual(['form-copy', 'form-notification']);
    expect(mails.every((m) => m.sent_at !== null)).toBe(true);
    expect(stored('retry-0000-0001')).toBe(1);
  });

  it('stores nothing when a mail cannot be written, so the retry stores the submission with both mails', async () => {
    t.app.db.exec(`CREATE TRIGGER fail_mail BEFORE INSERT ON outbox_mail BEGIN SELECT RAISE(ABORT, 'disk I/O'); END`);
    try {
      expect((await submit('mailfail-000001')).statusCode).toBe(500);
      expect(stored('mailfail-000001')).toBe(0);
    } finally {
      t.app.db.exec('DROP TRIGGER fail_mail');
    }
    expect((await submit('mailfail-000001')).statusCode).toBe(200);
    expect(mailsOf('mailfail-000001').map((m) => m.kind)).toEqual(['form-copy', 'form-notification']);
  });

  it('keeps a mail whose transport failed waiting, and hands it on in the next round', async () => {
    const transport = vi.fn<(mail: { id: number }) => Promise<void>>().mockRejectedValueOnce(new Error('smtp down'));
    const { MailSender } = await import('../src/lib/mail-sender.ts');
    const sender = new MailSender(t.app.repos.outbox, transport, 60_000);
    try {
      expect((await submit('transport-00001', '')).statusCode).toBe(200);
      // The server's own sender may have marked it: start from a waiting mail.
      t.app.db
        .prepare('UPDATE outbox_mail SET sent_at = NULL WHERE submission_id = (SELECT id FROM submission WHERE submission_key = ?)')
        .run('transport-00001');
      await sender.kick();
      expect(mailsOf('transport-00001')[0]!.sent_at).toBeNull();
      await sender.kick();
      expect(mailsOf('transport-00001')[0]!.sent_at).not.toBeNull();
    } finally {
      await sender.close();
    }
  });

  it('answers a second vote that lost the race against the unique index with 409 and stores nothing', () => {
    const poll = t.idOf(OPEN, 'Kantinenumfrage');
    const field = t.app.repos.forms.fields(poll).find((f) => f.type === 'poll')!;
    const vote = (key: string) =>
      t.app.repos.forms.saveSubmission({
        formId: poll,
        companyId: t.app.repos.companies.findBySlug(OPEN)!.id,
        userId: 'c0ffee00-0000-4000-8000-000000000001',
        sendCopy: '',
        userAgent: null,
        remoteAddr: null,
        values: [{ partName: 'option[]', fieldId: field.id, index: null, optionId: field.options[0]!.id, text: field.options[0]!.text }],
        vote: true,
        submissionKey: key,
        mails: [{ kind: 'form-notification', to: 'br@example.org', subject: 's', body: 'b' }],
      });
    expect(vote('vote-race-00001').status).toBe('stored');
    expect(vote('vote-race-00002')).toEqual({ status: 'voted' });
    expect(vote('vote-race-00001')).toEqual({ status: 'repeat' });
    expect(stored('vote-race-00002')).toBe(0);
  });
});

/** A small seeded generator (mulberry32), so every run kills at the same moments. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

describe('submissions under kills', () => {
  it('loses no mail and doubles none when the server is killed again and again while phones retry', { timeout: 90_000 }, async () => {
    const SUBMISSIONS = 80;
    const KILLS = 6;
    const IN_FLIGHT = 6;
    const next = random(20240712);
    const database = freshDatabaseFile();
    const formId = contentIdIn(database.file, FORM);
    const ids = Array.from({ length: SUBMISSIONS }, (_, i) => `kill-${String(i).padStart(4, '0')}-${Math.floor(next() * 1e9)}`);
    const pending = new Set(ids);
    const options = { dbFile: database.file, mailRequestsPerHour: 10_000, checkPasswordAttempts: 1000 };
    try {
      for (let round = 0; round <= KILLS; round++) {
        const child = await startChildServer(options);
        const url = `http://127.0.0.1:${child.port}/s/${OPEN}${REST}/submit/${formId}`;
        // This round's server is killed when a seeded number of answers has come, with more submissions in flight.
        const killAfter = round < KILLS ? 2 + Math.floor(next() * 10) : Infinity;
        let answered = 0;
        const queue = [...pending];
        const send = async () => {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
            let status: number;
            let text: string;
            try {
              const res = await fetch(url, { method: 'POST', body: sommerfest(formId, id, `kopie-${id}@example.org`) });
              status = res.status;
              text = await res.text();
            } catch (error) {
              if (round === KILLS) throw error;
              return; // the server is gone: the phone retries later
            }
            expect(status, text).toBe(200);
            pending.delete(id);
            if (++answered >= killAfter) child.kill('SIGKILL');
          }
        };
        const workers = Promise.all(Array.from({ length: IN_FLIGHT }, send));
        if (round < KILLS) {
          await workers;
          expect(pending.size).toBeGreaterThan(0);
        } else {
          await workers;
          // Every stored mail is handed on exactly once, also those a killed server left waiting.
          await expect
            .poll(async () => {
              const res = await fetch(`http://127.0.0.1:${child.port}/admin/outbox`, { headers: ADMIN });
              return ((await res.json()) as { items: StoredMail[] }).items.filter((m) => m.sent_at === null).length;
            })
            .toBe(0);
          child.kill('SIGTERM');
        }
        await child.exited;
      }
      expect(pending.size).toBe(0);

      const db = new Database(database.file, { readonly: true });
      try {
        const rows = db
          .prepare(
            `SELECT s.submission_key AS id, COUNT(DISTINCT s.id) AS submissions,
               SUM(m.kind = 'form-notification') AS notices, SUM(m.kind = 'form-copy') AS copies
             FROM submission s LEFT JOIN outbox_mail m ON m.submission_id = s.id
             WHERE s.submission_key LIKE 'kill-%' GROUP BY s.submission_key ORDER BY s.submission_key`,
          )
          .all();
        expect(rows).toEqual(ids.map((id) => ({ id, submissions: 1, notices: 1, copies: 1 })).sort((a, b) => a.id.localeCompare(b.id)));
        const orphans = db.prepare(`SELECT COUNT(*) AS n FROM outbox_mail WHERE kind LIKE 'form-%' AND submission_id IS NULL`).get();
        expect(orphans).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      database.remove();
    }
  });
});
