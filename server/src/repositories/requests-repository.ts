/*
 * Writes password requests, recommendations and app keys with the current time in whole seconds,
 * and reads back the keys that are active.
 */
import type { Db } from '../db/database.ts';

/** Password requests and app recommendations sent from the app, and the accepted app keys. */
export function createRequestsRepository(db: Db) {
  const insertPasswordRequest = db.prepare(
    'INSERT INTO password_request (company_id, firstname, lastname, email, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecommendation = db.prepare('INSERT INTO recommendation (name, email, created_at) VALUES (?, ?, ?)');
  // A key that conflicts with a stored one is skipped. The existing row keeps its label and its
  // active value, so adding a deactivated key again does not switch it back on.
  const insertKey = db.prepare('INSERT OR IGNORE INTO app_key (key, label, active, created_at) VALUES (?, ?, 1, ?)');
  const activeKeys = db.prepare('SELECT key FROM app_key WHERE active = 1');
  const now = () => Math.floor(Date.now() / 1000);
  return {
    addPasswordRequest(companyId: number, firstname: string, lastname: string, email: string): number {
      return Number(insertPasswordRequest.run(companyId, firstname, lastname, email, now()).lastInsertRowid);
    },
    addRecommendation(name: string, email: string): number {
      return Number(insertRecommendation.run(name, email, now()).lastInsertRowid);
    },
    acceptAppKeys(keys: string[], label: string): void {
      // Each key is its own insert, and an empty list writes nothing. If one insert throws, the
      // keys before it stay stored unless the caller wraps the call in a transaction.
      for (const key of keys) insertKey.run(key, label, now());
    },
    activeAppKeys(): string[] {
      return (activeKeys.all() as { key: string }[]).map((row) => row.key);
    },
  };
}

export type RequestsRepository = ReturnType<typeof createRequestsRepository>;
