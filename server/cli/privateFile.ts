import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { userInfo } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { AdminCommandError } from './adminIo';

function _code(cause: unknown, path: string): string {
  const code = (cause as { code?: unknown }).code;
  if (code === 'EACCES' || code === 'EPERM') {
    return `${code}: ${userInfo().username} may not write in ${dirname(path)}`;
  }
  return typeof code === 'string' ? code : String(cause);
}

/**
 * Writes `text` to `path` as a new file only its owner may read, whatever stood there before. The
 * text goes to a fresh file beside it (created exclusively, so no link planted in its place is
 * followed), which is then renamed over `path`: an existing file's wider mode is not kept, a
 * symbolic link at `path` is replaced rather than its target overwritten, and a reader never sees
 * half a file.
 */
export function writePrivateFile(path: string, text: string): void {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  let fd: number;
  try {
    fd = openSync(temporary, 'wx', 0o600);
  } catch (cause) {
    throw new AdminCommandError(`cannot write ${path}: ${_code(cause, path)}`, { cause });
  }
  try {
    // The process's umask may only narrow the mode, but a created file could still be read by
    // the group under an unusual one: set it outright.
    fchmodSync(fd, 0o600);
    writeSync(fd, text);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, path);
  } catch (cause) {
    try {
      closeSync(fd);
    } catch {
      // Closed already.
    }
    rmSync(temporary, { force: true });
    throw new AdminCommandError(`cannot write ${path}: ${_code(cause, path)}`, { cause });
  }
}
