import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshDatabaseFile, startTestServer } from '../src/testing.ts';
import { contentIdIn, startChildServer } from './child-server.ts';
import { REST } from './helpers.ts';

const OPEN = 'demo-offen';

/**
 * One connection that sends an upload's head and then a byte now and then, from `localAddress`, and opens
 * itself again whenever the server ends it, until `stop()`.
 */
function trickler(port: number, localAddress: string, path: string, formId: number) {
  let stopped = false;
  let ended = 0;
  let socket: net.Socket | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
    `Content-Length: 1000000\r\n\r\n--XX\r\nContent-Disposition: form-data; name="form_id"\r\n\r\n${formId}\r\n`;
  const open = () => {
    socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('connect', () => {
      socket!.write(head);
      timer = setInterval(() => socket!.write('-'), 400);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      if (stopped) return closed();
      ended++;
      setTimeout(open, 50);
    });
  };
  open();
  return {
    done,
    /** How often the server ended (or refused) this client's connection. */
    ended: () => ended,
    stop() {
      stopped = true;
      socket?.destroy();
    },
  };
}

describe('many slow uploads from one address', () => {
  it('keep the server serving others within a low descriptor limit, and each trickle is ended', { timeout: 60_000 }, async () => {
    const database = freshDatabaseFile();
    const kontakt = contentIdIn(database.file, 'Kontakt zum Betriebsrat');
    const limits = {
      maxConnections: 150,
      maxConnectionsPerAddress: 40,
      maxUploadsPerAddress: 8,
      uploadRateWindowMs: 1000,
      uploadMinBytesPerSecond: 200,
    };
    const child = await startChildServer({ dbFile: database.file, limits }, { shell: 'ulimit -n 200' });
    const submitPath = `/s/${OPEN}${REST}/submit/${kontakt}`;
    // 300 trickling uploads from 127.0.0.2, more than the child has descriptors.
    const attack = Array.from({ length: 300 }, () => trickler(child.port, '127.0.0.2', submitPath, kontakt));
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const base = `http://127.0.0.1:${child.port}`;
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        statuses.push((await fetch(`${base}/s/${OPEN}${REST}/navigation`, { signal: AbortSignal.timeout(10_000) })).status);
        const body = new FormData();
        for (const [name, value] of [
          ['form_id', String(kontakt)],
          ['send_copy', ''],
          ['name', 'Max'],
          ['mail', 'max@example.org'],
          ['anliegen', `Frage ${i}`],
        ]) {
          body.append(name!, value!);
        }
        statuses.push((await fetch(`${base}${submitPath}`, { method: 'POST', body, signal: AbortSignal.timeout(10_000) })).status);
      }
      expect(statuses).toEqual(Array<number>(20).fill(200));
      expect(child.process.exitCode).toBeNull();
      // No trickle holds on: the server ended every one (refused at connect, 429, or 408 for its rate).
      expect(attack.filter((connection) => connection.ended() === 0)).toEqual([]);
    } finally {
      for (const connection of attack) connection.stop();
      await Promise.all(attack.map((connection) => connection.done));
      child.kill('SIGTERM');
      await child.exited;
      database.remove();
    }
    expect(child.errors()).not.toMatch(/EMFILE/);
  });

  it('closes the connections of one address past its bound at once, and still takes other addresses', async () => {
    const server = await startTestServer({ limits: { maxConnectionsPerAddress: 4 } });
    const sockets: net.Socket[] = [];
    const connect = (localAddress: string) =>
      new Promise<'open' | 'closed'>((resolve) => {
        const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress });
        sockets.push(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => resolve('closed'));
        // Held open: the server would answer a request, so a socket still open after a moment was kept.
        socket.on('connect', () => setTimeout(() => resolve(socket.destroyed ? 'closed' : 'open'), 300));
      });
    try {
      const outcomes = await Promise.all(Array.from({ length: 6 }, () => connect('127.0.0.3')));
      expect(outcomes.filter((o) => o === 'open')).toHaveLength(4);
      expect(await connect('127.0.0.4')).toBe('open');
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});
