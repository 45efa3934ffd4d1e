/**
 * What went wrong with the storage, as far as a caller can act on it:
 * - `busy`: another writer holds the lock; the same request may pass a moment later;
 * - `unavailable`: the database cannot be reached or refuses to write (read-only, disk full, server
 *   stopped); it needs an operator, and the service recovers by itself once it is back.
 */
export type StorageFailure = 'busy' | 'unavailable';

// SQLite's extended codes keep their primary code as a prefix (SQLITE_BUSY_SNAPSHOT, SQLITE_IOERR_WRITE).
const _SQLITE_BUSY = ['SQLITE_BUSY', 'SQLITE_LOCKED'];
const _SQLITE_UNAVAILABLE = [
  'SQLITE_READONLY',
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_NOTADB',
  'SQLITE_CORRUPT',
];

// PostgreSQL SQLSTATEs: 40001 serialization failure, 40P01 deadlock, 55P03 lock not available.
const _PG_BUSY = new Set(['40001', '40P01', '55P03']);
// Classes 08 (connection), 53 (insufficient resources: disk full, too many connections), 57P
// (server shutting down or starting), 58 (I/O error), and 25006 (read-only transaction).
const _PG_UNAVAILABLE_PREFIXES = ['08', '53', '57P', '58'];
const _PG_UNAVAILABLE = new Set(['25006']);

// The socket errors of a server that is down, unreachable or gone mid-query.
const _NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// node-postgres reports a lost or never-made connection with these messages and no code.
const _PG_CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
];

function _code(error: Error): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function _classifyOne(error: Error): StorageFailure | undefined {
  const code = _code(error);
  if (code !== undefined) {
    if (_SQLITE_BUSY.some((prefix) => code.startsWith(prefix))) return 'busy';
    if (_SQLITE_UNAVAILABLE.some((prefix) => code.startsWith(prefix))) return 'unavailable';
    if (_PG_BUSY.has(code)) return 'busy';
    if (_PG_UNAVAILABLE.has(code)) return 'unavailable';
    if (/^[0-9A-Z]{5}$/.test(code) && _PG_UNAVAILABLE_PREFIXES.some((p) => code.startsWith(p))) {
      return 'unavailable';
    }
    if (_NETWORK_CODES.has(code)) return 'unavailable';
  }
  if (_PG_CLIENT_MESSAGES.some((message) => error.message.startsWith(message))) {
    return 'unavailable';
  }
  return undefined;
}

/**
 * Tells a storage failure from any other error (a bug, a broken rule), looking through causes
 * and the errors of an `AggregateError` (a connection attempt to every address of a host).
 */
export function classifyStorageFailure(error: unknown): StorageFailure | undefined {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  let found: StorageFailure | undefined;
  while (pending.length > 0) {
    const next = pending.shift();
    if (!(next instanceof Error) || seen.has(next)) continue;
    seen.add(next);
    const kind = _classifyOne(next);
    // A lock is worth a retry only when nothing worse is wrong.
    if (kind === 'unavailable') return kind;
    found ??= kind;
    if (next instanceof AggregateError) pending.push(...(next.errors as unknown[]));
    pending.push(next.cause);
  }
  return found;
}

// Failures that only a real write meets: a disk that is full or failing. A probe that changes
// nothing passes while they last.
const _SQLITE_SPACE = ['SQLITE_FULL', 'SQLITE_IOERR'];
const _PG_SPACE_PREFIXES = ['53100', '58'];

/** True when `error` is a storage failure of a kind only real writes show (a full disk). */
export function isFailureOfRealWrites(error: unknown): boolean {
  for (let next = error; next instanceof Error; next = next.cause) {
    const code = _code(next);
    if (code === undefined) continue;
    if (_SQLITE_SPACE.some((prefix) => code.startsWith(prefix))) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && _PG_SPACE_PREFIXES.some((p) => code.startsWith(p))) {
      return true;
    }
  }
  return false;
}
