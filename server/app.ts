import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import {
  DEFAULT_LOGIN_LIMIT,
  LoginLimiter,
  type LockOut,
  type LoginLimit,
} from './sessions/loginLimiter';
import { PasswordChecks, type PasswordCheckLimit } from './sessions/passwordChecks';
import { refusalSummaryText, SignInRefusals } from './sessions/signInRefusals';
import { guardStore } from './store/guardedStore';
import { DevPushes } from './devHost/devPushes';
import type { LeaveStore } from './store/leaveStore';
import { EventDelivery, type DeliveryOptions } from './events/eventDelivery';
import { startOutboxPruning } from './events/outboxPruning';
import { AnswerCache } from './http/answerCache';
import { authenticate } from './http/authenticate';
import { clientErrorHandler, installErrorHandlers } from './http/errorHandler';
import { registerOpenApi } from './http/openApi';
import { registerRequestLog } from './http/requestLog';
import type { Services } from './http/services';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerStaticFiles } from './http/staticFiles';
import { StorageHealth } from './health/storageHealth';
import { registerCalendarRoute } from './calendar/calendarRoute';
import { registerEmployeeLeaveRoutes } from './applications/employeeLeave';
import { registerEmployeesRoute } from './substitution/employees';
import { registerEventDeliveryHealthRoute } from './events/eventDeliveryHealth';
import { registerHealthRoute } from './health/health';
import { registerLeaveBalanceRoute } from './balance/leaveBalance';
import { registerLoginRoute } from './sessions/login';
import { registerOverlappingLeavesRoute } from './away/overlappingLeaves';
import { registerSubstitutionRoute } from './substitution/substitutionRoute';
import { registerDevPushRoutes } from './devHost/devPushesRoute';

/** How to build the service. The caller owns `store` and closes it after the app. */
export interface AppOptions {
  /**
   * The data behind the API, opened and migrated (see `openStore`). Sessions and sign-in counts
   * live there too, so instances sharing one database behave as one service.
   */
  readonly store: LeaveStore;
  /**
   * Lifetime of a session token in seconds.
   * @default 28800
   */
  readonly tokenTtlSeconds?: number;
  /**
   * Exact origins allowed to call the API cross-origin.
   * @default []
   */
  readonly corsOrigins?: readonly string[];
  /**
   * Build folder to serve at `/`; nothing is served when it is unset or missing.
   * @default undefined
   */
  readonly staticDir?: string;
  /**
   * The clock for token expiry and the date of new applications.
   * @default () => new Date()
   */
  readonly now?: () => Date;
  /**
   * Failed sign-ins a user name may collect from one address, and one address with any names, in
   * a window.
   * @default { maxFailures: 5, maxFailuresPerAddress: 20, windowMs: 60000 }
   */
  readonly loginLimit?: LoginLimit;
  /**
   * Which proxies in front of the service are trusted to name the client's address in
   * `X-Forwarded-For` (Fastify's `trustProxy`): `true` for any, a number of hops, or addresses and
   * CIDR ranges. The sign-in limits count per client address, so behind a proxy that is not
   * trusted every client shares the proxy's address.
   * @default false
   */
  readonly trustProxy?: boolean | number | readonly string[];
  /**
   * How many password checks run at once and how many may wait.
   * @default { concurrency: UV_THREADPOOL_SIZE - 2, maxWaiting: 20 }
   */
  readonly passwordChecks?: PasswordCheckLimit;
  /**
   * Pino log level; `silent` for none. Not used when `logger` is given.
   * @default "silent"
   */
  readonly logLevel?: string;
  /**
   * Serve the dev host at `/host/` from `staticDir`; off in production.
   * @default true
   */
  readonly serveDevHost?: boolean;
  /**
   * CSP `frame-ancestors` sources: who may show the module in a frame.
   * @default ["'self'"]
   */
  readonly frameAncestors?: readonly string[];
  /**
   * Only HTTPS reaches the service (a proxy terminates TLS): send Strict-Transport-Security.
   * @default false
   */
  readonly behindTls?: boolean;
  /**
   * The logger for requests and the service's own messages, such as `createLogger`'s.
   * @default a JSON logger at `logLevel`
   */
  readonly logger?: FastifyBaseLogger;
  /**
   * Delivers the events of every change to the host's server while the app runs, from its
   * `ready` to its `close`; none are delivered when unset.
   * @default undefined
   */
  readonly eventDelivery?: DeliveryOptions;
  /**
   * Days an event is kept once delivered or given up on; without `eventDelivery`, also events
   * never delivered.
   * @default 7
   */
  readonly eventRetentionDays?: number;
  /**
   * Bytes of built, compressed list answers kept to be served again while nothing they show has
   * changed; the least recently used go first. 0 keeps none.
   * @default 33554432 (32 MiB)
   */
  readonly answerCacheBytes?: number;
  /**
   * With the dev host: take the webhook deliveries signed with `secret` at `/host/events` and
   * show the notifications a host would push for them at `/host/pushes`; point `eventDelivery`
   * there to see the whole loop. Never with `serveDevHost` off.
   * @default undefined
   */
  readonly devPushes?: { readonly secret: string };
}

/** The default of {@link AppOptions.answerCacheBytes}. */
export const DEFAULT_ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

const _DAY_MS = 24 * 60 * 60 * 1000;

// The largest legal body is well under 2 KiB; anything near this limit is not from the module.
const _BODY_LIMIT_BYTES = 16 * 1024;

// Fastify takes a hop count as trusting nobody, as the nearest peer cannot be checked; a deployer
// who sets one means the usual: the nearest `hops` addresses are their own proxies.
function _trustProxy(
  trust: NonNullable<AppOptions['trustProxy']>,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return typeof trust === 'boolean' ? trust : [...trust];
}

function _lockOutLine(lockOut: LockOut): Record<string, unknown> {
  return { username: lockOut.username, client: lockOut.address, lockOut: lockOut.kind };
}

function _lockOutText({ kind, username, address, failures, waitMs }: LockOut): string {
  const seconds = Math.ceil(waitMs / 1000);
  return kind === 'name'
    ? `Sign-in locked out: user name ${JSON.stringify(username)} failed ${failures} times from ` +
        `${address}, refused from there for ${seconds} s`
    : `Sign-in locked out: ${address} failed ${failures} times with any user names, ` +
        `refused for ${seconds} s`;
}

// Delivery and pruning run beside the requests, never in them, and end before the caller closes
// the store.
function _runOutbox(app: FastifyInstance, options: AppOptions): void {
  const outbox = options.store.outbox();
  const log = { warn: (message: string) => app.log.warn(message) };
  const delivery =
    options.eventDelivery === undefined
      ? undefined
      : new EventDelivery(outbox, { log, ...options.eventDelivery });
  let stopPruning: (() => void) | undefined;
  app.addHook('onReady', (done) => {
    delivery?.start();
    stopPruning = startOutboxPruning(outbox, {
      retentionMs: (options.eventRetentionDays ?? 7) * _DAY_MS,
      undeliveredToo: delivery === undefined,
      log,
    });
    done();
  });
  app.addHook('onClose', async () => {
    stopPruning?.();
    await delivery?.stop();
  });
}

/** Builds the leave service: the API under `/api/`, and the built pages when there are any. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    ...(options.logger === undefined
      ? { logger: { level: options.logLevel ?? 'silent' } }
      : { loggerInstance: options.logger }),
    // One line per request instead, from registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: _trustProxy(options.trustProxy ?? false),
    clientErrorHandler,
    bodyLimit: _BODY_LIMIT_BYTES,
    requestTimeout: 30_000,
    routerOptions: { ignoreTrailingSlash: true },
    // Types are checked, not coerced, and unknown members are refused instead of dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const storage = new StorageHealth(() => options.store.checkWritable());
  const store = guardStore(options.store, { observer: storage });
  const services: Services = {
    store,
    now,
    tokenTtlMs: (options.tokenTtlSeconds ?? 28_800) * 1000,
    loginLimiter: new LoginLimiter(
      store,
      options.loginLimit ?? DEFAULT_LOGIN_LIMIT,
      () => now().getTime(),
      (lockOut) => app.log.warn(_lockOutLine(lockOut), _lockOutText(lockOut)),
    ),
    passwordChecks: new PasswordChecks(options.passwordChecks),
    signInRefusals: new SignInRefusals((summary) =>
      app.log.warn({ signInRefusals: summary }, refusalSummaryText(summary)),
    ),
    answers: new AnswerCache(options.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_BYTES),
    calendar: guardStore(options.store.calendar(), { observer: storage }),
  };
  installErrorHandlers(app);
  registerRequestLog(app);
  // What was refused in the minute under way is told before the service ends.
  app.addHook('onClose', (_instance, done) => {
    services.signInRefusals.flush();
    done();
  });
  _runOutbox(app, options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  const pageNonces = registerSecurityHeaders(app, {
    frameAncestors: options.frameAncestors ?? ["'self'"],
    behindTls: options.behindTls ?? false,
  });
  await app.register(fastifyCompress, { global: true });
  if (options.corsOrigins !== undefined && options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'POST', 'PATCH'],
      allowedHeaders: ['content-type', 'x-access-token'],
      // How long to wait after a 429 or 503; a page of another origin cannot read it otherwise.
      exposedHeaders: ['retry-after'],
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      // Answers carry personal data and tokens: no cache on the way may keep them.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await registerOpenApi(api);
      registerHealthRoute(api, storage);
      registerEventDeliveryHealthRoute(
        api,
        guardStore(options.store.outbox(), { observer: storage }),
        options.eventDelivery !== undefined,
        () => now().getTime(),
      );
      registerLoginRoute(api, services);
      await api.register((signedIn, _options, done) => {
        signedIn.addHook('onRequest', authenticate(services));
        registerEmployeeLeaveRoutes(signedIn, services);
        registerSubstitutionRoute(signedIn, services);
        registerEmployeesRoute(signedIn, services);
        registerLeaveBalanceRoute(signedIn, services);
        registerOverlappingLeavesRoute(signedIn, services);
        registerCalendarRoute(signedIn, services);
        done();
      });
    },
    { prefix: '/api' },
  );

  if (options.devPushes !== undefined && (options.serveDevHost ?? true)) {
    await registerDevPushRoutes(app, new DevPushes(store, options.devPushes.secret));
  }
  if (options.staticDir !== undefined) {
    await registerStaticFiles(app, options.staticDir, {
      devHost: options.serveDevHost ?? true,
      nonces: pageNonces,
    });
  }
  return app;
}
