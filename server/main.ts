import { existsSync } from 'node:fs';
import { buildApp } from './app';
import type { LeaveStore } from './db/leaveStore';
import { describeStore, openStore } from './db/openStore';
import { localIsoDate } from './leave/civilDate';
import { isSettingsError, isStoreOpenError } from './errors';
import { seedDemoSchool } from './seed/seed';
import { readSettings } from './settings';

async function _seedWhenEmpty(store: LeaveStore, where: string): Promise<void> {
  if (await store.hasEmployees()) return;
  try {
    await seedDemoSchool(store, localIsoDate(new Date()));
    console.log(`Seeded the demo school into ${where}`);
  } catch (error) {
    // Instances started together all find the database empty. The seed is one transaction, so
    // the first one to commit wins and the others' seeds roll back whole: that is no failure.
    if (!(await store.hasEmployees())) throw error;
  }
}

async function _main(): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings);
  if (settings.seed === 'demo') await _seedWhenEmpty(store, describeStore(settings));
  const app = await buildApp({
    store,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    corsOrigins: settings.corsOrigins,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    logLevel: settings.nodeEnv === 'test' ? 'silent' : 'info',
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    void app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('closing failed:', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (!existsSync(settings.staticDir)) {
    console.log(`No build in ${settings.staticDir}: only the API is served (npm run build).`);
  }
  console.log(`Dev host: http://localhost:${port}/host/`);
}

function _causeOf(error: Error): string | undefined {
  const cause = error.cause;
  if (!(cause instanceof Error) || error.message.includes(cause.message)) return undefined;
  return cause.message;
}

_main().catch((error: unknown) => {
  if (isSettingsError(error) || isStoreOpenError(error)) {
    const cause = _causeOf(error);
    console.error(`The leave service could not start: ${error.message}`);
    if (cause !== undefined) console.error(`  because: ${cause}`);
  } else {
    console.error('The leave service could not start:', error);
  }
  process.exit(1);
});
