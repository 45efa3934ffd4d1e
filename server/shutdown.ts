import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import type { LeaveStore } from './store/leaveStore';

/**
 * How long requests under way may take to finish once the service is told to stop, before their
 * connections are cut so that the database can still close before a supervisor gives up
 * (systemd waits 90 s by default, Docker 10 s).
 * @default 8000
 */
export const SHUTDOWN_GRACE_MS = 8_000;

/**
 * Stops the service in order: no new connections, requests under way finish (at most
 * `graceMs`), event delivery and pruning stop (the app's close hooks), then the database closes.
 */
export async function shutDown(
  app: Pick<FastifyInstance, 'close' | 'server'>,
  store: Pick<LeaveStore, 'close'>,
  logger: Pick<Logger, 'warn'>,
  graceMs: number = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const cut = setTimeout(() => {
    logger.warn(`Requests still under way after ${graceMs} ms: their connections are cut`);
    app.server.closeAllConnections();
  }, graceMs);
  // A connection kept alive after its last answer would hold the close until the grace ran
  // out: Node closes only the connections idle at the moment the server stops listening.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(idle);
    clearTimeout(cut);
    await store.close();
  }
}
