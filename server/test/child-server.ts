/** Starts `fixtures/server-process.ts` as a child process, through a shell that may prepare its surroundings first. */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from '../src/app.ts';

const SCRIPT = fileURLToPath(new URL('./fixtures/server-process.ts', import.meta.url));

export interface ChildServer {
  process: ChildProcess;
  port: number;
  /** Everything the child wrote to stderr so far. */
  errors(): string;
  /** Resolves with the exit code (or signal) once the child has ended. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): void;
}

export interface ChildLaunch {
  /** Shell commands run before the server in the same shell, such as `ulimit -n 256`. */
  shell?: string;
  /** A program the shell runs under, such as `unshare --user --map-root-user --mount`. */
  launcher?: string[];
  env?: Record<string, string>;
}

export async function startChildServer(options: ServerOptions & { graceMs?: number }, launch: ChildLaunch = {}): Promise<ChildServer> {
  const node = [process.execPath, '--import', 'tsx', SCRIPT].map((arg) => `'${arg}'`).join(' ');
  const env = { ...process.env, ...launch.env, ORVEL_CHILD_OPTIONS: JSON.stringify(options) };
  const [program, ...args] = [...(launch.launcher ?? []), '/bin/sh', '-c', `${launch.shell ?? 'true'} && exec ${node}`];
  const child = spawn(program!, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | string);
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n')[0];
      if (stdout.includes('\n') && line) resolve((JSON.parse(line) as { port: number }).port);
    });
    void exited.then((code) => reject(new Error(`server process ended (${code}) before listening: ${stderr}`)));
  });
  return {
    process: child,
    port,
    errors: () => stderr,
    exited,
    kill: (signal = 'SIGKILL') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    },
  };
}

/** The id of a content by its title, read from a database file before a child serves it. */
export function contentIdIn(file: string, title: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM object WHERE title = ?').get(title) as { id: number }).id;
  } finally {
    db.close();
  }
}
