/*
 * Takes the systemd unit out of the README and has `systemd-analyze` rate it, so that the
 * documented unit and the rating claimed for it cannot drift apart. Where that tool does not run,
 * the suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const _README = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
/**
 * A missing program does not make spawnSync throw; its status is then null, which gives false
 * here.
 */
const _HAS_ANALYZE = spawnSync('systemd-analyze', ['--version']).status === 0;

/** The exposure `systemd-analyze security` gives a unit file, 0 (safe) to 10 (unsafe). */
function exposureOf(unit: string): number {
  const folder = mkdtempSync(join(tmpdir(), 'leave-unit-'));
  try {
    const file = join(folder, 'leave.service');
    writeFileSync(file, unit);
    const result = spawnSync('systemd-analyze', ['security', '--offline=yes', file], {
      encoding: 'utf8',
    });
    const level = /Overall exposure level for leave\.service: (\d+\.\d)/.exec(result.stdout)?.[1];
    // Shows the tool's own output, since a rejected unit prints no rating.
    if (level === undefined) throw new Error(`no rating: ${result.stdout}${result.stderr}`);
    return Number(level);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe.skipIf(!_HAS_ANALYZE)("the README's service unit", () => {
  it('rates "OK" in systemd-analyze security, and no more exposed than the README says', () => {
    // The first `ini` block with a `[Service]` section counts.
    const unit = [..._README.matchAll(/```ini\n([\s\S]*?)```/g)]
      .map((match) => match[1] ?? '')
      .find((text) => text.includes('[Service]'));
    expect(unit).toBeDefined();
    const exposure = exposureOf(unit ?? '');
    // systemd's "OK" and "SAFE"; from 2 on it calls a unit "MEDIUM" exposed, then "EXPOSED".
    expect(exposure).toBeLessThan(2);
    // Without that sentence in the README, `said` is undefined and becomes NaN, which fails the
    // comparison.
    const said = /rates this unit (\d+\.\d)/.exec(_README)?.[1];
    expect(exposure).toBeLessThanOrEqual(Number(said));
  });
});
