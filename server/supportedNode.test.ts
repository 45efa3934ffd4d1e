import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The Node lines `engines` promises are the ones the project is tested on (see .ci/run). A package
// in the lock file that declares it needs a newer Node breaks that promise even where it happens
// to run: the promise is only as good as every package's own.
const _ROOT = join(import.meta.dirname, '..');

interface _LockEntry {
  readonly version?: string;
  readonly engines?: unknown;
}

// A few old packages give `engines` as a list of strings, which npm ignores.
function _nodeRange(engines: unknown): string | undefined {
  if (typeof engines !== 'object' || engines === null || Array.isArray(engines)) return undefined;
  const node: unknown = (engines as Record<string, unknown>).node;
  return typeof node === 'string' ? node : undefined;
}

function _json(file: string): unknown {
  return JSON.parse(readFileSync(join(_ROOT, file), 'utf8'));
}

function _promised(): string {
  return (_json('package.json') as { engines: { node: string } }).engines.node;
}

/** The earliest release of each line of a range such as `^20.19.0 || ^22.12.0`. */
function _earliestOfEachLine(range: string): string[] {
  return new semver.Range(range).set.map((comparators) => {
    const earliest = semver.minVersion(comparators.map(String).join(' '));
    if (earliest === null) throw new Error(`no version satisfies ${range}`);
    return earliest.version;
  });
}

describe('supported Node versions', () => {
  it('promises Node 20, 22 and 24', () => {
    expect(_earliestOfEachLine(_promised()).map((version) => semver.major(version))).toEqual([
      20, 22, 24,
    ]);
  });

  it('has no package in the lock file that declares it needs a newer Node than promised', () => {
    const lock = _json('package-lock.json') as { packages: Record<string, _LockEntry> };
    const earliest = _earliestOfEachLine(_promised());
    const refusing: string[] = [];
    for (const [path, entry] of Object.entries(lock.packages)) {
      const node = _nodeRange(entry.engines);
      if (path === '' || node === undefined) continue;
      for (const version of earliest) {
        if (!semver.satisfies(version, node, { loose: true })) {
          refusing.push(`${path}@${entry.version ?? '?'} (node ${node}) refuses ${version}`);
        }
      }
    }
    expect(refusing).toEqual([]);
  });

  // npm rewrites the lock file on install when its copy of the manifest differs.
  it("keeps the lock file's copy of the manifest as package.json has it", () => {
    const manifest = _json('package.json') as Record<string, unknown>;
    const lock = _json('package-lock.json') as {
      packages: Record<string, Record<string, unknown>>;
    };
    const root = lock.packages[''] ?? {};
    for (const member of ['version', 'engines', 'dependencies', 'devDependencies']) {
      expect(root[member], member).toEqual(manifest[member]);
    }
  });
});
