import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { localIsoDate, type IsoDate } from '../server/leave/civilDate';
import { findChromium, INSTALL_HINT } from '../scripts/findChromium.mjs';
import { measureBackend, measurePostgresWrites } from './backendLoad';
import { measureBalanceFirstCards } from './balanceFirstCards';
import { buildForBench, ROOT } from './build';
import { measureBundles } from './bundle';
import { BUDGET } from './budget';
import { measureDeliveryLoad } from './deliveryLoad';
import { removeFolder, undoOnInterrupt, withUndo } from './cleanup';
import { measureLargeAnswers } from './largeAnswers';
import { measureLongLists } from './longLists';
import { withPostgresDatabase } from './postgresDatabase';
import type { BenchResults } from './results';
import { LOAD_SCHOOL } from './school';
import { measureStartupPart } from './startup';
import { formatTable, tableRows } from './table';

const _LIST_LENGTHS = [100, 1000, 10_000] as const;
// The lists run at this machine's speed: the list budget is set for it (Lighthouse's start-up
// figures model the phone).
const _LIST_CPU_SLOWDOWN = 1;
/**
 * Shared by the backend, delivery, large-answer and PostgreSQL steps and recorded in the results,
 * so one change here keeps their figures comparable with each other.
 */
const _LOAD_SECONDS = 5;
const _LOAD_CONNECTIONS = 10;
// Of the ten, these fetch the long list; the rest ask for health.
const _LARGE_ANSWER_CONNECTIONS = 3;
// A PostgreSQL server on which the bench may create (and then drop) a database of its own, to
// measure the writes there too; without it, they are measured on SQLite only.
const _POSTGRES_URL = process.env.BENCH_POSTGRES_URL?.trim() || undefined;

function _chromiumVersion(chromePath: string): string {
  try {
    // Debian's wrapper script talks on stderr; only the version line is wanted.
    return execFileSync(chromePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version is asked for after all the measuring, while the results are put together;
    // throwing here would lose the whole run for a label.
    return 'unknown';
  }
}

// Progress goes to stderr, so that stdout holds the table alone.
function _progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

// Every part seeds its school around `today`, the one day the bench takes from the clock: a run
// that goes past midnight measures the same school throughout.
async function _bench(chromePath: string, buildDir: string, today: IsoDate): Promise<BenchResults> {
  _progress('Building the module and the floor page…');
  await buildForBench(buildDir);
  const bundle = await measureBundles(buildDir);
  _progress('Start-up: Lighthouse, 3 runs of each page simulated, then 3 with applied throttling…');
  const { simulate: startup, devtools: throttledStartup } = await measureStartupPart(
    chromePath,
    buildDir,
    today,
  );
  _progress(`Long lists: ${_LIST_LENGTHS.join(', ')} records…`);
  const cpuSlowdown = _LIST_CPU_SLOWDOWN;
  const longLists = await measureLongLists(chromePath, buildDir, _LIST_LENGTHS, today, {
    cpuSlowdown,
  });
  _progress('Own list: first cards with the balance and without…');
  const balance = await measureBalanceFirstCards(chromePath, buildDir, today);
  _progress('Backend: loading 100 000 applications, then autocannon…');
  const backend = await measureBackend(today, {
    seconds: _LOAD_SECONDS,
    connections: _LOAD_CONNECTIONS,
  });
  _progress('Backend: lists and writes with event delivery off, then on against a slow receiver…');
  const delivery = await measureDeliveryLoad(today, {
    seconds: _LOAD_SECONDS,
    connections: _LOAD_CONNECTIONS,
  });
  _progress(`Backend: health while ${BUDGET.largeAnswerRecords} records are fetched…`);
  const largeAnswers = await measureLargeAnswers(today, {
    records: BUDGET.largeAnswerRecords,
    seconds: _LOAD_SECONDS,
    connections: _LOAD_CONNECTIONS,
    listConnections: _LARGE_ANSWER_CONNECTIONS,
  });
  let postgresWrites = null;
  if (_POSTGRES_URL !== undefined) {
    _progress('Backend: writes on PostgreSQL, after loading 100 000 applications there…');
    postgresWrites = await withPostgresDatabase(_POSTGRES_URL, (url) =>
      measurePostgresWrites(url, today, {
        seconds: _LOAD_SECONDS,
        connections: _LOAD_CONNECTIONS,
      }),
    );
  }
  const cpu = cpus();
  return {
    measuredAt: new Date().toISOString(),
    machine: {
      cpus: cpu.length,
      cpuModel: cpu[0]?.model ?? 'unknown',
      node: process.version,
      chromium: _chromiumVersion(chromePath),
    },
    bundle,
    startup,
    throttledStartup,
    longLists: { cpuSlowdown, reports: longLists },
    balance,
    backend: {
      applications: LOAD_SCHOOL.employees * LOAD_SCHOOL.applicationsPerEmployee,
      connections: _LOAD_CONNECTIONS,
      seconds: _LOAD_SECONDS,
      bareRoute: backend.bareRoute,
      results: backend.results,
      flood: backend.flood,
      delivery,
      largeAnswers,
      writes: { sqlite: backend.writes, postgres: postgresWrites },
    },
  };
}

const chromePath = findChromium();
if (chromePath === null) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
undoOnInterrupt();
const buildDir = await mkdtemp(join(tmpdir(), 'leave-bench-'));
const results = await withUndo(
  () => removeFolder(buildDir),
  () => _bench(chromePath, buildDir, localIsoDate(new Date())),
);
const rows = tableRows(results);
await writeFile(
  join(ROOT, 'bench', 'results.json'),
  `${JSON.stringify({ ...results, table: rows }, null, 2)}\n`,
);
console.log(formatTable(rows));
const failed = rows.filter((row) => row.result === 'fail').length;
_progress(failed === 0 ? 'Every budget is met.' : `${failed} line(s) miss the budget.`);
