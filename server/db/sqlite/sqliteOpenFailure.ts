import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname, resolve } from 'node:path';

function _code(error: unknown): unknown {
  return error instanceof Error ? (error as { code?: unknown }).code : undefined;
}

/**
 * Whether better-sqlite3's compiled part could not be loaded: most often it was built for another
 * Node than the one running, after Node was changed without installing the packages again.
 */
export function isNativeBindingFailure(error: unknown): boolean {
  return (
    _code(error) === 'ERR_DLOPEN_FAILED' ||
    (error instanceof Error && error.message.includes('NODE_MODULE_VERSION'))
  );
}

/** What to do about a better-sqlite3 that does not load, with the Node that runs. */
export function nativeBindingAdvice(): string {
  return (
    `better-sqlite3 was not built for this Node (${process.version}): run npm ci again in the ` +
    "service's folder (npm ci --omit=dev on a server) whenever Node is changed"
  );
}

// Node has no call for a user's name by id; /etc/passwd names the local ones.
function _userName(uid: number): string {
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry) => entry.split(':')[2] === String(uid));
    return line?.split(':')[0] ?? `uid ${uid}`;
  } catch {
    return `uid ${uid}`;
  }
}

function _ownerOf(path: string): number | undefined {
  try {
    return existsSync(path) ? statSync(path).uid : undefined;
  } catch {
    return undefined;
  }
}

function _usable(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * When the database's folder or files belong to another user than the one this process runs as
 * (most often: the service was first started as root, which made them), says so with the `chown`
 * that hands them over; undefined when they are this user's own or cannot be looked at.
 */
export function ownershipAdvice(file: string): string | undefined {
  const uid = process.getuid?.();
  if (uid === undefined || file === ':memory:') return undefined;
  const me = userInfo().username;
  const path = resolve(file);
  const folder = dirname(path);
  const folderOwner = _ownerOf(folder);
  // A folder this user cannot write in, or even look into, holds nothing it could open: handed
  // over whole, files and all. A folder it may use but does not own, such as /srv, stays as it is.
  if (folderOwner !== undefined && folderOwner !== uid && !_usable(folder)) {
    return `${folder} belongs to ${_userName(folderOwner)}, but this runs as ${me}: sudo chown -R ${me}: ${folder}`;
  }
  const foreign = [path, `${path}-wal`, `${path}-shm`].flatMap((candidate) => {
    const owner = _ownerOf(candidate);
    return owner === undefined || owner === uid ? [] : [{ candidate, owner }];
  });
  const first = foreign[0];
  if (first === undefined) return undefined;
  return (
    `${first.candidate} belongs to ${_userName(first.owner)}, but this runs as ${me}: ` +
    `sudo chown ${me}: ${foreign.map((entry) => entry.candidate).join(' ')}`
  );
}
