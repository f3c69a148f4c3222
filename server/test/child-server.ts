/** Starts `fixtures/server-process.ts` as a child process (optionally behind a shell line such as `ulimit -n 256`). */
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

export async function startChildServer(options: ServerOptions & { graceMs?: number }, shellPrefix?: string): Promise<ChildServer> {
  const node = [process.execPath, '--import', 'tsx', SCRIPT].map((arg) => `'${arg}'`).join(' ');
  const env = { ...process.env, ORVEL_CHILD_OPTIONS: JSON.stringify(options) };
  const child = shellPrefix
    ? spawn('/bin/sh', ['-c', `${shellPrefix} && exec ${node}`], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, ['--import', 'tsx', SCRIPT], { env, stdio: ['ignore', 'pipe', 'pipe'] });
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
