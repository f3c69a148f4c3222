import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabaseFile } from '../src/testing.ts';
import { contentIdIn, startChildServer } from './child-server.ts';
import { ADMIN, REST } from './helpers.ts';

const OPEN = 'demo-offen';
const UNSHARE = ['unshare', '--user', '--map-root-user', '--mount'];

/** Whether this machine lets an unprivileged process mount a tmpfs in a namespace of its own (no root needed). */
function canMountTmpfs(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-tmpfs-probe-'));
  try {
    return spawnSync(UNSHARE[0]!, [...UNSHARE.slice(1), 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$0"', dir], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const tmpfs = canMountTmpfs();

describe('a data folder on a small file system', () => {
  it.skipIf(!tmpfs)(
    'answers 507 when the disk is full, keeps what was stored, and takes uploads again once space is free (tmpfs of 4 MB; skipped where no namespace may mount one)',
    { timeout: 60_000 },
    async () => {
      const template = freshDatabaseFile();
      const mount = mkdtempSync(join(tmpdir(), 'orvel-small-disk-'));
      const dbFile = join(mount, 'orvel.sqlite');
      const filler = join(mount, 'filler');
      const shell = [
        `mount -t tmpfs -o size=4m tmpfs '${mount}'`,
        `cp '${template.file}' '${dbFile}'`,
        `dd if=/dev/zero of='${filler}' bs=64k count=16 2>/dev/null`,
      ].join(' && ');
      // No reserve: the writes run into the full disk itself.
      const child = await startChildServer(
        { dbFile, limits: { diskReserveBytes: 0, uploadBytesPerAddressHour: 1024 ** 3 } },
        { launcher: UNSHARE, shell, env: { ORVEL_CHILD_FILLER: filler } },
      );
      const base = `http://127.0.0.1:${child.port}`;
      try {
        const formId = contentIdIn(template.file, 'Anmeldeformular Sommerfest');
        const upload = async () => {
          const body = new FormData();
          for (const [name, value] of [
            ['form_id', String(formId)],
            ['send_copy', ''],
            ['name', 'Max'],
            ['mail', 'max@example.org'],
            ['essen', 'Vegan'],
          ]) {
            body.append(name!, value!);
          }
          body.append('nachweis', new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(256 * 1024, 0x20)])]), 'nachweis.pdf');
          const res = await fetch(`${base}/s/${OPEN}${REST}/submit/${formId}`, { method: 'POST', body });
          return { status: res.status, body: (await res.json()) as { message?: string } };
        };
        const stored = async () =>
          ((await (await fetch(`${base}/admin/submissions?form_id=${formId}`, { headers: ADMIN })).json()) as { items: unknown[] }).items.length;

        const statuses: number[] = [];
        let last: { status: number; body: { message?: string } } | undefined;
        for (let i = 0; i < 20 && last?.status !== 507; i++) statuses.push((last = await upload()).status);
        expect(last?.status).toBe(507);
        expect(last?.body).toEqual({ message: 'Der Speicherplatz des Servers ist erschöpft. Bitte später erneut senden.' });
        expect(statuses.filter((status) => status !== 200 && status !== 507)).toEqual([]);
        const before = await stored();
        expect(before).toBe(statuses.filter((status) => status === 200).length);
        expect(before).toBeGreaterThan(0);
        // Still serving what it has, and nothing half-stored.
        expect((await fetch(`${base}/s/${OPEN}${REST}/navigation`)).status).toBe(200);
        expect((await upload()).status).toBe(507);
        expect(await stored()).toBe(before);

        child.process.kill('SIGUSR2');
        await expect.poll(async () => (await upload()).status, { timeout: 10_000 }).toBe(200);
        expect(await stored()).toBe(before + 1);
      } finally {
        child.kill('SIGTERM');
        await child.exited;
        rmSync(mount, { recursive: true, force: true });
        template.remove();
      }
    },
  );
});
