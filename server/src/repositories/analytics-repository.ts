/*
 * Stores tracking hits as rows of `analytics_hit` and reads them back newest first. A single hit
 * goes straight through the insert statement, while a batch runs the same insert for each hit
 * inside one transaction. Both return the new row ids.
 */
import type { Db } from '../db/database.ts';

export interface HitRow {
  id: number;
  received_at: number;
  method: string;
  raw: string;
  idsite: string | null;
  action_name: string | null;
  url: string | null;
  campaign: string | null;
  dimension2: string | null;
  dimension3: string | null;
}

/** Page views sent to the tracking endpoint, kept so tests and demos can read them. */
export function createAnalyticsRepository(db: Db) {
  // The nine placeholders are bound by position, so a new column must be added at the same place
  // in `record`.
  const insert = db.prepare(`INSERT INTO analytics_hit (received_at, method, raw, idsite, action_name, url, campaign, dimension2, dimension3)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const list = db.prepare('SELECT * FROM analytics_hit ORDER BY id DESC LIMIT ?');
  const record = (method: string, params: URLSearchParams): number => {
    // Gives null for an absent member and the first value of a repeated one; `raw` still holds
    // them all.
    const get = (name: string) => params.get(name);
    return Number(
      insert.run(
        Math.floor(Date.now() / 1000),
        method,
        params.toString(),
        get('idsite'),
        get('action_name'),
        get('url'),
        get('_rcn'),
        get('dimension2'),
        get('dimension3'),
      ).lastInsertRowid,
    );
  };
  // If one insert throws, the whole batch is rolled back; otherwise the ids come in the order of
  // `hits`.
  const recordAll = db.transaction((method: string, hits: URLSearchParams[]) => hits.map((hit) => record(method, hit)));
  return {
    record,
    /** Records the hits of one request together: one transaction, one commit. */
    recordAll(method: string, hits: URLSearchParams[]): number[] {
      return recordAll(method, hits);
    },
    list(limit = 200): HitRow[] {
      return list.all(limit) as HitRow[];
    },
  };
}

export type AnalyticsRepository = ReturnType<typeof createAnalyticsRepository>;
