import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface _LockFile {
  readonly packages: Record<string, { readonly dev?: boolean; readonly optional?: boolean }>;
}

/** Package names of a `node_modules` path such as `node_modules/a/node_modules/@b/c`. */
function _nameOf(path: string): string {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/**
 * Lays out in `target` what `npm ci --omit=dev` installs from `root`'s lock file: its package
 * files and every package the lock file does not mark as needed for development only, copied
 * from `root`'s own `node_modules` (so already built for this Node). `target` must lie outside
 * `root`, or Node would find the rest of `root`'s packages above it. Returns the packages' names.
 */
export function layOutProductionInstall(root: string, target: string): string[] {
  for (const file of ['package.json', 'package-lock.json']) {
    cpSync(join(root, file), join(target, file));
  }
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as _LockFile;
  const names: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev === true) continue;
    // npm skips an optional package that does not fit the machine, and so does this.
    if (entry.optional === true && !existsSync(join(root, path))) continue;
    names.push(_nameOf(path));
    // A nested package comes along with the one it is nested in.
    if (path.indexOf('node_modules/', 1) === -1) {
      cpSync(join(root, path), join(target, path), { recursive: true });
    }
  }
  return names;
}
