/*
 * Stores media files as rows and hands them out by token. Adding a file creates the token and
 * returns it with the row id, and reading takes that token alone, never the id. There is no
 * statement here that changes or deletes a row, so the bytes under a token stay as they were
 * inserted.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface MediaRow {
  id: number;
  token: string;
  filename: string;
  mime: string;
  width: number | null;
  height: number | null;
  bytes: Buffer;
}

export interface NewMedia {
  filename: string;
  mime: string;
  bytes: Buffer;
  width?: number;
  height?: number;
  caption?: string;
}

/** Logos, splash images, photos and PDFs, public at unguessable token URLs. */
export function createMediaRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO media (token, filename, mime, width, height, caption, bytes, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const byToken = db.prepare('SELECT id, token, filename, mime, width, height, bytes FROM media WHERE token = ?');
  return {
    add(media: NewMedia): { id: number; token: string; filename: string } {
      // Nine random bytes make exactly 12 base64url characters without padding. Lowercasing them
      // and turning "-" and "_" into "x" leaves 12 characters from a-z and 0-9.
      const token = randomBytes(9)
        .toString('base64url')
        .toLowerCase()
        .replace(/[^a-z0-9]/g, 'x');
      const id = Number(
        insert.run(
          token,
          media.filename,
          media.mime,
          media.width ?? null,
          media.height ?? null,
          media.caption ?? null,
          media.bytes,
          Math.floor(Date.now() / 1000),
        ).lastInsertRowid,
      );
      return { id, token, filename: media.filename };
    },
    byToken(token: string): MediaRow | undefined {
      return byToken.get(token) as MediaRow | undefined;
    },
  };
}

export type MediaRepository = ReturnType<typeof createMediaRepository>;
