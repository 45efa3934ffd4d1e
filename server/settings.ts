import { isIP } from 'node:net';
import { SettingsError } from './errors';

/** Whether a new, empty database is filled with the demo school. */
export type SeedMode = 'demo' | 'none';

/** The service's settings, read from environment variables by {@link readSettings}. */
export interface Settings {
  /**
   * TCP port to listen on (`PORT`).
   * @default 8080
   */
  readonly port: number;
  /**
   * Interface to listen on (`HOST`). The default keeps the service on this machine; set
   * `0.0.0.0` to serve a network.
   * @default "127.0.0.1"
   */
  readonly host: string;
  /**
   * SQLite database file (`DATABASE_FILE`), created with its folder and migrated on start.
   * `:memory:` keeps everything in memory until the process ends.
   * @default "data/leave.db"
   */
  readonly databaseFile: string;
  /**
   * PostgreSQL database (`DATABASE_URL`, such as `postgres://leave:secret@db.internal:5432/leave`),
   * migrated on start. When it is set, `databaseFile` is not used, and any number of instances
   * may share the database.
   * @default undefined (the SQLite file)
   */
  readonly databaseUrl: string | undefined;
  /**
   * Lifetime of a session token in seconds (`TOKEN_TTL_SECONDS`).
   * @default 28800 (8 hours)
   */
  readonly tokenTtlSeconds: number;
  /**
   * Origins allowed to call the API from another origin (`CORS_ORIGINS`, comma separated, exact
   * matches such as `https://app.example.org`). Empty: no cross-origin access at all.
   * @default []
   */
  readonly corsOrigins: readonly string[];
  /**
   * What a new, empty database is filled with (`SEED`: `demo` or `none`). The demo school has
   * well-known passwords, so under `NODE_ENV=production` the default is `none`.
   * @default "demo" ("none" when NODE_ENV is "production")
   */
  readonly seed: SeedMode;
  /**
   * Folder of the built module and dev host (`STATIC_DIR`), served at `/` when it exists.
   * @default "dist"
   */
  readonly staticDir: string;
  /**
   * Proxies trusted to name the client's address in `X-Forwarded-For` (`TRUST_PROXY`): `true`
   * (any), `false` (none), a number of hops, or comma-separated addresses and CIDR ranges such as
   * `10.0.0.0/8,192.168.1.20`. The sign-in limits count per client address, so behind a proxy
   * set this to the proxy's address, or every client counts as the proxy.
   * @default false
   */
  readonly trustProxy: boolean | number | readonly string[];
  /**
   * `NODE_ENV`; `production` turns the demo seed off by default and refuses a database holding
   * the demo accounts; `test` silences the log unless `LOG_LEVEL` says otherwise.
   * @default undefined (unset)
   */
  readonly nodeEnv: string | undefined;
  /**
   * Serve the dev host, with the pushes its receiver heard, to this machine: only under
   * `NODE_ENV=development`, which `npm start` sets. A service started without it, such as a
   * production build whose `NODE_ENV` was forgotten, serves none.
   * @default false
   */
  readonly devHost: boolean;
  /**
   * Least severe log messages written (`LOG_LEVEL`: `fatal`, `error`, `warn`, `info`, `debug`,
   * `trace` or `silent`). Messages are JSON lines, or readable text when the output is a terminal.
   * @default "info" ("silent" when NODE_ENV is "test")
   */
  readonly logLevel: LogLevel;
  /**
   * Lets the service start in production on a database that still holds the demo accounts and
   * their published passwords (`ALLOW_DEMO_ACCOUNTS=true`); it warns on every start then.
   * @default false
   */
  readonly allowDemoAccounts: boolean;
  /**
   * Who may show the module in a frame (`FRAME_ANCESTORS`, the CSP `frame-ancestors` sources,
   * separated by spaces: `'self'`, `'none'` or origins such as `https://portal.example.org`).
   * WebViews that load the module as their page are not framing it and need nothing here.
   * @default "'self'"
   */
  readonly frameAncestors: readonly string[];
  /**
   * The service is reached over HTTPS only, through a proxy that terminates TLS (`BEHIND_TLS=true`):
   * answers then carry `Strict-Transport-Security` and the CSP asks for HTTPS sub-resources.
   * @default false
   */
  readonly behindTls: boolean;
  /**
   * The host's server that hears of every new application, decision and substitution
   * (`WEBHOOK_URL`, http or https, and `WEBHOOK_SECRET`, the shared secret the deliveries are
   * signed with, at least 32 characters, such as `openssl rand -hex 32` gives). Unset: no
   * deliveries, and events are kept only for `eventRetentionDays`.
   * @default undefined
   */
  readonly webhook: WebhookSettings | undefined;
  /**
   * Days an event is kept once delivered or given up on (`EVENT_RETENTION_DAYS`); without a
   * webhook, also events never delivered.
   * @default 7
   */
  readonly eventRetentionDays: number;
  /**
   * Mebibytes of built, compressed list answers each instance keeps to serve again while nothing
   * they show has changed (`ANSWER_CACHE_MB`); 0 keeps none. Whether a kept answer is still
   * current is read from the database on every request, so instances sharing one stay correct.
   * @default 32
   */
  readonly answerCacheMegabytes: number;
}

/** Where events are delivered and the secret their signatures are made with. */
export interface WebhookSettings {
  readonly url: string;
  readonly secret: string;
}

// An HMAC key needs the entropy of its hash's output to be no weaker than the hash.
const _SECRET_MIN_LENGTH = 32;

/** Pino's log levels, and `silent`. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

const _DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;

function _text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function _integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = _text(env, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function _seed(env: NodeJS.ProcessEnv, nodeEnv: string | undefined): SeedMode {
  const text = _text(env, 'SEED');
  if (text === undefined) return nodeEnv === 'production' ? 'none' : 'demo';
  if (text === 'demo' || text === 'none') return text;
  throw new SettingsError('SEED must be "demo" or "none"');
}

function _flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = _text(env, name)?.toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw new SettingsError(`${name} must be "true" or "false"`);
}

function _logLevel(env: NodeJS.ProcessEnv, nodeEnv: string | undefined): LogLevel {
  const text = _text(env, 'LOG_LEVEL')?.toLowerCase();
  if (text === undefined) return nodeEnv === 'test' ? 'silent' : 'info';
  const level = LOG_LEVELS.find((known) => known === text);
  if (level === undefined)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

// A source list goes into a response header as it stands, so only the forms a school needs are
// let through: the two keywords and bare origins, nothing that could end the directive early.
function _frameAncestors(env: NodeJS.ProcessEnv): string[] {
  const sources = (_text(env, 'FRAME_ANCESTORS') ?? "'self'").split(/\s+/);
  for (const source of sources) {
    if (source === "'self'" || source === "'none'") continue;
    let origin: string | undefined;
    try {
      origin = new URL(source).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== source || !/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(source)) {
      throw new SettingsError(
        `FRAME_ANCESTORS takes 'self', 'none' or origins such as https://portal.example.org: ${source}`,
      );
    }
  }
  if (sources.includes("'none'") && sources.length > 1) {
    throw new SettingsError("FRAME_ANCESTORS: 'none' cannot be combined with other sources");
  }
  return sources;
}

function _origins(env: NodeJS.ProcessEnv): string[] {
  const text = _text(env, 'CORS_ORIGINS');
  if (text === undefined) return [];
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      let parsed: URL;
      try {
        parsed = new URL(origin);
      } catch (cause) {
        throw new SettingsError(`CORS_ORIGINS holds an origin that is not a URL: ${origin}`, {
          cause,
        });
      }
      if (parsed.origin !== origin) {
        throw new SettingsError(
          `CORS_ORIGINS entries must be bare origins such as ${parsed.origin}: ${origin}`,
        );
      }
      return origin;
    });
}

function _isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

function _trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const text = _text(env, 'TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return _integer(env, 'TRUST_PROXY', 0, 0, 100);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !_isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be true, false, a number of hops, or addresses and CIDR ranges: ${bad}`,
    );
  }
  return entries;
}

function _databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = _text(env, 'DATABASE_URL');
  if (text === undefined) return undefined;
  // The URL holds a password, so no message repeats it, and the parser's error, which carries
  // the text it was given, is not kept as the cause.
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    throw new SettingsError(
      'DATABASE_URL is not a URL: a password holding @ : / or % is written percent-encoded ' +
        '(%40 %3A %2F %25)',
    );
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must begin with postgres:// or postgresql://');
  }
  return text;
}

// The secret is never part of a message: a log line or a terminal would keep it.
function _webhook(env: NodeJS.ProcessEnv): WebhookSettings | undefined {
  const url = _text(env, 'WEBHOOK_URL');
  const secret = env.WEBHOOK_SECRET;
  if (url === undefined) {
    if (secret !== undefined && secret !== '') {
      throw new SettingsError('WEBHOOK_SECRET is set but WEBHOOK_URL is not');
    }
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError('WEBHOOK_URL is not a URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError('WEBHOOK_URL must begin with http:// or https://');
  }
  if (secret === undefined || secret === '') {
    throw new SettingsError('WEBHOOK_URL is set, so WEBHOOK_SECRET must be set too');
  }
  if (secret.length < _SECRET_MIN_LENGTH || /\s/.test(secret)) {
    throw new SettingsError(
      `WEBHOOK_SECRET must be at least ${_SECRET_MIN_LENGTH} characters without spaces ` +
        '(openssl rand -hex 32 makes one)',
    );
  }
  return { url, secret };
}

/** Reads the settings from environment variables; throws a `SettingsError` for a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const nodeEnv = _text(env, 'NODE_ENV');
  return {
    port: _integer(env, 'PORT', 8080, 0, 65535),
    host: _text(env, 'HOST') ?? '127.0.0.1',
    databaseFile: _text(env, 'DATABASE_FILE') ?? 'data/leave.db',
    databaseUrl: _databaseUrl(env),
    tokenTtlSeconds: _integer(env, 'TOKEN_TTL_SECONDS', _DEFAULT_TOKEN_TTL_SECONDS, 1, 31_536_000),
    corsOrigins: _origins(env),
    seed: _seed(env, nodeEnv),
    staticDir: _text(env, 'STATIC_DIR') ?? 'dist',
    trustProxy: _trustProxy(env),
    nodeEnv,
    devHost: nodeEnv === 'development',
    logLevel: _logLevel(env, nodeEnv),
    allowDemoAccounts: _flag(env, 'ALLOW_DEMO_ACCOUNTS'),
    frameAncestors: _frameAncestors(env),
    behindTls: _flag(env, 'BEHIND_TLS'),
    webhook: _webhook(env),
    eventRetentionDays: _integer(env, 'EVENT_RETENTION_DAYS', 7, 1, 3650),
    answerCacheMegabytes: _integer(env, 'ANSWER_CACHE_MB', 32, 0, 65_536),
  };
}
