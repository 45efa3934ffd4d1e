import { existsSync } from 'node:fs';
import type { Logger } from 'pino';
import { buildApp } from './app';
import type { LeaveStore } from './store/leaveStore';
import { describeStore, openStore } from './store/openStore';
import { devDelivery } from './devHost/devDelivery';
import { startMode } from './devHost/startMode';
import { isSettingsError, isStoreOpenError, SettingsError } from './errors';
import { localIsoDate } from './leave/civilDate';
import { createLogger } from './logger';
import { findDemoAccounts } from './seed/demoAccounts';
import { seedDemoCalendar } from './seed/demoCalendar';
import { seedDemoSchool } from './seed/seed';
import { readSettings, type Settings } from './settings';
import { shutDown } from './shutdown';
import { SERVICE_VERSION } from './version';

async function _seedWhenEmpty(store: LeaveStore, where: string, logger: Logger): Promise<void> {
  if (await store.hasEmployees()) return;
  const today = localIsoDate(new Date());
  try {
    await seedDemoSchool(store, today);
  } catch (error) {
    // Instances started together all find the database empty. The school's seed is one
    // transaction, so the first one to commit wins and the others' seeds roll back whole: that
    // is no failure, and the winner seeds the calendar.
    if (!(await store.hasEmployees())) throw error;
    return;
  }
  // After the school's own transaction: a failure here is the start's, not a lost race.
  await seedDemoCalendar(store, today);
  logger.info(`Seeded the demo school into ${where}`);
}

// The demo passwords are published in this repository: in production they would let anyone in.
async function _refuseDemoAccounts(
  store: LeaveStore,
  settings: Settings,
  logger: Logger,
): Promise<void> {
  if (settings.nodeEnv !== 'production') return;
  const demo = await findDemoAccounts(store);
  if (demo.length === 0) return;
  const which = `the demo accounts ${demo.join(', ')} with their published passwords`;
  if (!settings.allowDemoAccounts) {
    throw new SettingsError(
      `the database holds ${which}. Disable them or set their passwords (npm run admin -- users), ` +
        'or set ALLOW_DEMO_ACCOUNTS=true to run the demo in production anyway',
    );
  }
  logger.warn(`ALLOW_DEMO_ACCOUNTS is set: anyone can sign in with ${which}`);
}

async function _main(logger: Logger): Promise<void> {
  const settings = readSettings();
  logger.level = settings.logLevel;
  const store = await openStore(settings);
  if (settings.seed === 'demo') await _seedWhenEmpty(store, describeStore(settings), logger);
  try {
    await _refuseDemoAccounts(store, settings, logger);
  } catch (error) {
    await store.close();
    throw error;
  }
  const devHost = settings.devHost;
  const app = await buildApp({
    store,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    corsOrigins: settings.corsOrigins,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    serveDevHost: devHost,
    frameAncestors: settings.frameAncestors,
    behindTls: settings.behindTls,
    logger,
    ...devDelivery(settings, devHost),
    eventRetentionDays: settings.eventRetentionDays,
    answerCacheBytes: settings.answerCacheMegabytes * 1024 * 1024,
  });

  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    logger.info(`${signal}: closing`);
    void shutDown(app, store, logger).then(
      () => {
        logger.info('Closed');
        _exit(logger, 0);
      },
      (error: unknown) => {
        logger.error({ err: error }, 'Closing failed');
        _exit(logger, 1);
      },
    );
  };
  // Handled for as long as the process runs: a second signal while closing must not end it
  // before the database is closed.
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (!existsSync(settings.staticDir)) {
    logger.warn(`No build in ${settings.staticDir}: only the API is served (npm run build).`);
  }
  logger.info(
    `Leave service ${SERVICE_VERSION} on ${describeStore(settings)}, ${startMode(settings)}`,
  );
  // The URL may carry credentials of the host's own, in its user part or its query: neither is
  // shown.
  if (settings.webhook !== undefined) {
    const { origin, pathname } = new URL(settings.webhook.url);
    logger.info(`Delivering events to ${origin}${pathname}`);
  }
  if (devHost) logger.info(`Dev host: http://localhost:${port}/host/`);
  if (devHost && settings.webhook === undefined && settings.port !== 0) {
    logger.info('Events go to the dev host, which shows the notifications a host would push');
  }
}

// A transport writes from a worker thread: let it finish before the process ends.
function _exit(logger: Logger, code: number): void {
  logger.flush(() => process.exit(code));
}

/** The cause's message, unless the error's own message already says it. */
function _causeOf(error: Error): string {
  const cause = error.cause;
  if (!(cause instanceof Error) || error.message.includes(cause.message)) return '';
  return `: ${cause.message}`;
}

const _logger = createLogger('info');
_main(_logger).catch((error: unknown) => {
  if (isSettingsError(error) || isStoreOpenError(error)) {
    _logger.fatal(`The leave service could not start: ${error.message}${_causeOf(error)}`);
  } else _logger.fatal({ err: error }, 'The leave service could not start');
  _exit(_logger, 1);
});
