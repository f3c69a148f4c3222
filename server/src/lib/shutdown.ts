/**
 * A bounded stop: the first SIGINT or SIGTERM stops taking connections and lets the requests in flight finish for
 * `graceMs`; what is still open then (a slow upload, say) is closed by force. A second signal exits at once, so
 * Ctrl-C twice never hangs.
 */
import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  graceMs: number;
  exit?: (code: number) => void;
  signals?: NodeJS.Signals[];
}

export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`second ${signal}: exiting without waiting`);
      exit(130);
      return;
    }
    stopping = true;
    const force = setTimeout(() => {
      app.log.warn('graceful stop took too long: closing the open connections');
      app.server.closeAllConnections();
    }, options.graceMs);
    force.unref();
    // Should closing hang even then (a hook that does not return), the process still ends.
    const last = setTimeout(() => exit(1), options.graceMs + 3000);
    last.unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        exit(1);
      },
    );
  };
  for (const signal of options.signals ?? ['SIGINT', 'SIGTERM']) process.on(signal, onSignal);
}
