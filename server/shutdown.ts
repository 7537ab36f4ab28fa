import type { FastifyInstance } from 'fastify';

/** How the app server's process ends, for whoever restarts it. */
export const EXIT = {
  /** Stopped on a signal, every request and delivery under way finished. */
  stopped: 0,
  /** Could not start, or failed while running. */
  failed: 1,
  /** Refused its settings (each problem is printed). */
  settings: 2,
  /** Stopped on a signal, but the work under way did not finish within the stop's time limit. */
  stopTooLong: 3,
} as const;

/**
 * On SIGTERM or SIGINT: stop accepting, let the requests under way finish, then the server's own
 * closing steps (the delivery worker's batch, the database), within `deadlineMs`. A second signal
 * ends the process at once.
 */
export function stopOnSignals(server: FastifyInstance, deadlineMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      server.log.warn({ signal }, 'stopped again: ending now, with work unfinished');
      process.exit(EXIT.stopTooLong);
    }
    stopping = true;
    server.log.info({ signal, deadlineMs }, 'stopping: finishing the work under way');
    setTimeout(() => {
      server.log.error(
        { deadlineMs },
        'the work under way did not finish in time: ending with it unfinished',
      );
      process.exit(EXIT.stopTooLong);
    }, deadlineMs);
    // A connection whose request was under way stays open for its next one once answered; it is
    // closed as soon as it is idle, or the stop would wait for the client to go.
    setInterval(() => server.server.closeIdleConnections(), 100);
    server.close().then(
      () => {
        server.log.info('stopped');
        process.exit(EXIT.stopped);
      },
      (error: unknown) => {
        server.log.error({ err: error }, 'the stop failed');
        process.exit(EXIT.failed);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
