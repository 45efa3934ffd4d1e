/*
 * Checks the bench table at the edges of its budgets and in the exact text of its cells, without
 * running a bench. Small builders make a complete set of results from fixed round figures, and
 * each case changes only the figures it is about. The results then go through `tableRows`, and the
 * rows are found again by a piece of their measure text, so rewording a measure in the table
 * breaks these tests. The verdict cases pair a value on the limit with one just past it, while the
 * later tests compare printed ratios, left-out rows and the padding of the finished Markdown.
 */
import { describe, expect, it } from 'vitest';
import type { LoadResult } from './backendLoad';
import type { LongListReport } from './longLists';
import type { BenchResults } from './results';
import { formatTable, tableRows, type TableRow } from './table';
import type { WriteLine, WriteLoadReport } from './writeLoad';

/**
 * `changes` is spread last, so it wins over the defaults. Each list holds at most 7 cards by
 * default, whatever its length, so the spread between lists is 0 until a case changes one.
 */
function _list(records: number, changes: Partial<LongListReport> = {}): LongListReport {
  return {
    records,
    firstCardsMs: 40,
    cardsInDom: 6,
    maxCardsInDom: 7,
    scrollFrames: 100,
    slowFrames: 0,
    longestFrameMs: 17,
    ...changes,
  };
}

/**
 * The 50 records given to lists are where the "(50 records)" in the expected measure names comes
 * from; health has `null` because it has no list length.
 */
function _load(operation: LoadResult['operation'], changes: Partial<LoadResult> = {}): LoadResult {
  return {
    operation,
    changing: false,
    path: '/api/x',
    records: operation === 'health' ? null : 50,
    requestsPerSecond: 1000,
    p99Ms: 5,
    throughputRatio: 1,
    p99Ratio: 1,
    ...changes,
  };
}

/**
 * `application` changes the application line only; the decision line keeps its figures, so a test
 * can tell whether something meant for one line leaks into the other.
 */
function _writes(
  database: WriteLoadReport['database'],
  application: Partial<WriteLine> = {},
): WriteLoadReport {
  return {
    database,
    connections: 10,
    lines: [
      { operation: 'application', aloneMs: 2, requestsPerSecond: 1000, p99Ms: 20, ...application },
      { operation: 'decision', aloneMs: 2, requestsPerSecond: 1000, p99Ms: 20 },
    ],
  };
}

/**
 * Raw size is three times the gzip size, so a row that printed or judged the wrong one of the two
 * would show a different figure.
 */
const _bundle = (jsGzipBytes: number) => ({
  chunks: [
    {
      file: 'assets/module-a.js',
      kind: 'js' as const,
      rawBytes: 3 * jsGzipBytes,
      gzipBytes: jsGzipBytes,
    },
  ],
  jsRawBytes: 3 * jsGzipBytes,
  jsGzipBytes,
  cssRawBytes: 0,
  cssGzipBytes: 0,
});

/**
 * It leaves out `lcpRunsMs`, so the LCP ratio is printed without a spread unless a test adds the
 * rounds itself.
 */
const _startup = (score: number, tbtMs: number, lcpMs = 1500) => ({
  url: '/',
  runs: 3,
  score,
  fcpMs: 1000,
  lcpMs,
  tbtMs,
});

/**
 * Builds the full results around the few figures a case changes. The defaults do not pass every
 * budget: a repeated list at 1000 requests a second is only 0.025 of the bare route's 40,000,
 * which is why the cases that expect a pass there raise it to 6000, or 0.15.
 */
function _results(
  changes: {
    gzip?: number;
    score?: number;
    tbtMs?: number;
    /**
     * Compared with a floor LCP of 1500 ms, so 2250 is exactly 1.5 times it.
     */
    lcpMs?: number;
    /**
     * Compared with a throttled floor LCP of 2000 ms, so 4000 is exactly twice it.
     */
    throttledLcpMs?: number;
    lists?: LongListReport[];
    /**
     * `throughputRatio` is not worked out from `requestsPerSecond` here; a case sets the two
     * separately to test the health and bare-route limits one at a time.
     */
    own?: Partial<LoadResult>;
    ownChanging?: Partial<LoadResult>;
    /**
     * The quiet p99 is fixed at 10 ms and the ratio follows from this value: 30 gives 3 and 31
     * gives 3.1.
     */
    floodP99Ms?: number;
    realUserSuccessRate?: number;
    healthDuringLargeP99Ms?: number;
    application?: Partial<WriteLine>;
    /**
     * `null` stands for a PostgreSQL that was not measured, and leaving it out gives the default
     * report. The two must stay apart, so the builder tests for `undefined` instead of using `??`,
     * which would replace `null` too.
     */
    postgres?: WriteLoadReport | null;
  } = {},
): BenchResults {
  return {
    measuredAt: '2025-03-10T09:00:00.000Z',
    machine: { cpus: 4, cpuModel: 'test', node: 'v20', chromium: 'Chromium 1' },
    bundle: { module: _bundle(changes.gzip ?? 100_000), floor: _bundle(60_000) },
    startup: {
      module: _startup(changes.score ?? 0.99, changes.tbtMs ?? 20, changes.lcpMs),
      floor: _startup(1, 0),
    },
    throttledStartup: {
      module: _startup(0.9, 300, changes.throttledLcpMs ?? 3000),
      floor: _startup(1, 0, 2000),
    },
    longLists: {
      cpuSlowdown: 1,
      reports: changes.lists ?? [_list(100), _list(1000), _list(10_000)],
    },
    backend: {
      applications: 100_000,
      connections: 10,
      seconds: 5,
      bareRoute: { requestsPerSecond: 40_000, p99Ms: 1 },
      results: [
        _load('health', { requestsPerSecond: 10_000, p99Ms: 1.254 }),
        _load('own list', { throughputRatio: 0.5, ...changes.own }),
        _load('approver list', { throughputRatio: 0.5 }),
        _load('own list', { changing: true, throughputRatio: 0.1, ...changes.ownChanging }),
        _load('approver list', { changing: true, throughputRatio: 0.1 }),
      ],
      flood: {
        floodConnections: 64,
        loginsPerSecond: { '401': 40, '503': 2000 },
        quietP99Ms: 10,
        floodP99Ms: changes.floodP99Ms ?? 15,
        ratio: (changes.floodP99Ms ?? 15) / 10,
        listFailures: 0,
        realUser: { attempts: 40, succeeded: 38, successRate: changes.realUserSuccessRate ?? 0.95 },
      },
      delivery: {
        receiverDelayMs: 200,
        off: { listP99Ms: 10, writeP99Ms: 4, writes: 1000 },
        on: { listP99Ms: 12, writeP99Ms: 6, writes: 900 },
        listRatio: 1.2,
        writeRatio: 1.5,
      },
      largeAnswers: {
        records: 10_000,
        listConnections: 3,
        healthConnections: 7,
        healthP99Ms: changes.healthDuringLargeP99Ms ?? 8,
        listRequestsPerSecond: 12.5,
        listP99Ms: 400,
      },
      writes: {
        sqlite: _writes('sqlite', changes.application),
        postgres: changes.postgres === undefined ? _writes('postgres') : changes.postgres,
      },
    },
  };
}

/**
 * Gives the result of every row whose measure contains the text, in table order. A row without a
 * budget gives `''`, while a row that is not there gives nothing at all.
 */
function _verdicts(rows: readonly TableRow[], measure: string): TableRow['result'][] {
  return rows.filter((row) => row.measure.includes(measure)).map((row) => row.result);
}

describe('the verdicts, at the edges of the budget', () => {
  // Each case holds its name, the changes to the default results, a piece of the measure text and
  // the expected verdict; `''` means the row is there but held to no budget.
  it.each<[string, Parameters<typeof _results>[0], string, TableRow['result']]>([
    ['120 kB of gzip JS', { gzip: 120_000 }, 'JS, gzip', 'pass'],
    ['a byte more', { gzip: 120_001 }, 'JS, gzip', 'fail'],
    ['an LCP of 1.5 times the floor', { lcpMs: 2250 }, 'Largest', 'pass'],
    ['an LCP a millisecond later', { lcpMs: 2251 }, 'Largest', 'fail'],
    ['a throttled LCP of twice the floor', { throttledLcpMs: 4000 }, 'LCP with', 'pass'],
    ['a throttled LCP a millisecond later', { throttledLcpMs: 4001 }, 'LCP with', 'fail'],
    ['a score of 0.95', { score: 0.95 }, 'Lighthouse', 'pass'],
    ['a score of 0.94', { score: 0.94 }, 'Lighthouse', 'fail'],
    ['a TBT just under 150 ms', { tbtMs: 149.9 }, 'Blocking', 'pass'],
    ['a TBT of 150 ms', { tbtMs: 150 }, 'Blocking', 'fail'],
    [
      'a list at 0.5 of health and 0.15 of the bare route',
      { own: { throughputRatio: 0.5, requestsPerSecond: 6000 } },
      'own list, repeated (50 records): requests',
      'pass',
    ],
    [
      'a list below half of health',
      { own: { throughputRatio: 0.499, requestsPerSecond: 6000 } },
      'own list, repeated (50 records): requests',
      'fail',
    ],
    [
      'a list at half of health but below 0.15 of the bare route',
      { own: { throughputRatio: 0.5, requestsPerSecond: 5999 } },
      'own list, repeated (50 records): requests',
      'fail',
    ],
    ['a p99 of 20 ms', { own: { p99Ms: 20 } }, 'own list, repeated (50 records): p99', 'pass'],
    ['a p99 of 21 ms', { own: { p99Ms: 21 } }, 'own list, repeated (50 records): p99', 'fail'],
    [
      'a changing list at 0.1 of health, however it stands to the bare route',
      { ownChanging: { throughputRatio: 0.1, requestsPerSecond: 1 } },
      'own list, changing (50 records): requests',
      'pass',
    ],
    [
      'a changing list below it',
      { ownChanging: { throughputRatio: 0.099 } },
      'own list, changing (50 records): requests',
      'fail',
    ],
    [
      'a changing list of any p99',
      { ownChanging: { p99Ms: 500 } },
      'own list, changing (50 records): p99',
      '',
    ],
    [
      'a health p99 of 20 ms beside large answers',
      { healthDuringLargeP99Ms: 20 },
      'health p99 while',
      'pass',
    ],
    [
      'a health p99 of 21 ms beside them',
      { healthDuringLargeP99Ms: 21 },
      'health p99 while',
      'fail',
    ],
    ['a flooded p99 of 3× the quiet one', { floodP99Ms: 30 }, 'flood the sign-in', 'pass'],
    ['a flooded p99 above it', { floodP99Ms: 31 }, 'flood the sign-in', 'fail'],
    [
      "a real user's sign-ins 95 % successful during the flood",
      { realUserSuccessRate: 0.95 },
      "a real user's sign-ins during the flood",
      'pass',
    ],
    [
      'fewer successful',
      { realUserSuccessRate: 0.949 },
      "a real user's sign-ins during the flood",
      'fail',
    ],
    [
      'an application of 5 ms alone',
      { application: { aloneMs: 5 } },
      'applications on SQLite: one alone',
      'pass',
    ],
    ['one slower', { application: { aloneMs: 5.01 } }, 'applications on SQLite: one alone', 'fail'],
    [
      '400 applications a second',
      { application: { requestsPerSecond: 400 } },
      'applications on SQLite: per second',
      'pass',
    ],
    [
      'fewer',
      { application: { requestsPerSecond: 399.9 } },
      'applications on SQLite: per second',
      'fail',
    ],
    [
      'an application p99 of 50 ms',
      { application: { p99Ms: 50 } },
      'applications on SQLite: p99',
      'pass',
    ],
    ['one above it', { application: { p99Ms: 50.1 } }, 'applications on SQLite: p99', 'fail'],
    ['decisions of any speed', { application: { p99Ms: 500 } }, 'decisions on SQLite: p99', ''],
  ])('%s', (_case, changes, measure, expected) => {
    // Comparing with a one-element array also proves that the text matches exactly one row, so a
    // measure text that fits two rows or none fails the case.
    expect(_verdicts(tableRows(_results(changes)), measure)).toEqual([expected]);
  });

  it('holds only the 10 000 list to the first-cards budget', () => {
    const rows = tableRows(
      _results({
        lists: [_list(100, { firstCardsMs: 500 }), _list(10_000, { firstCardsMs: 101 })],
      }),
    );

    // The 100-record list took 500 ms and still gets no verdict, while 101 ms at 10,000 records
    // fails.
    expect(_verdicts(rows, 'answer to first cards')).toEqual(['', 'fail']);
  });

  // The verdict rests on the difference between the lists: 9 − 7 = 2 still passes and 10 − 7 = 3
  // does not.
  it.each([
    [7, 'pass'],
    [9, 'pass'],
    [10, 'fail'],
  ] as const)(
    'with at most %i cards at the longest list against 7 at the shortest: %s',
    (most, expected) => {
      const rows = tableRows(
        _results({ lists: [_list(100), _list(10_000, { maxCardsInDom: most })] }),
      );

      // One verdict is shared by the rows of all lengths, so the short list fails together with
      // the long one.
      expect(_verdicts(rows, 'cards in the DOM')).toEqual([expected, expected]);
    },
  );
});

describe('the anchors', () => {
  it('give every throughput against health and against the bare route', () => {
    const rows = tableRows(_results());
    const row = (measure: string) => rows.find((line) => line.measure.startsWith(measure));

    // 10,000 / 40,000 gives 0.250, and the p99 of 1.254 ms is cut to two decimals.
    expect(row('health:')).toMatchObject({ module: '10000 (0.250× bare) / 1.25 ms' });
    expect(row('own list, repeated (50 records): requests')).toMatchObject({
      module: '1000 (0.100× health, 0.025× bare)',
      reference: '10000 health, 40000 bare',
    });
    expect(row('applications on PostgreSQL: per second')).toMatchObject({
      module: '1000 (0.100× health, 0.025× bare)',
      result: '',
    });
  });

  it('say so where PostgreSQL was not measured', () => {
    const rows = tableRows(_results({ postgres: null }));

    // A measured database has six rows, three for each of its two operations; an unmeasured one
    // must shrink to this single row.
    expect(rows.filter((line) => line.measure.includes('PostgreSQL'))).toEqual([
      expect.objectContaining({ module: 'not measured (no BENCH_POSTGRES_URL)', result: '' }),
    ]);
  });
});

it('gives the delivery line as ratios to delivery off, with the figures off beside them', () => {
  const [row] = tableRows(_results()).filter((line) => line.measure.includes('delivery on'));

  // The ratios are 12 / 10 for the list and 6 / 4 for the writes.
  expect(row).toMatchObject({
    module: '1.20× / 1.50×',
    reference: '10.00 ms / 4.00 ms off',
    result: '',
  });
});

describe('the ratios measured in rounds', () => {
  it('give their spread over the rounds beside the ratio of the medians', () => {
    const results = _results();
    // Round by round the LCP ratios are 1500 / 1000, 1800 / 1200 and 1200 / 1000, so 1.20 to 1.50.
    // The balance gives 400 / 500 = 0.80 and 450 / 400 = 1.125, printed as 1.13.
    const rows = tableRows({
      ...results,
      startup: {
        module: { ...results.startup.module, lcpMs: 1500, lcpRunsMs: [1500, 1800, 1200] },
        floor: { ...results.startup.floor, lcpMs: 1000, lcpRunsMs: [1000, 1200, 1000] },
      },
      balance: {
        withBalanceMs: 400,
        withoutBalanceMs: 500,
        runs: [
          { withBalanceMs: 400, withoutBalanceMs: 500 },
          { withBalanceMs: 450, withoutBalanceMs: 400 },
        ],
        openings: 2,
      },
    });
    const row = (measure: string) => rows.find((line) => line.measure.startsWith(measure));

    expect(row('Largest Contentful Paint')?.module).toBe('1500 ms (1.50×, 1.20–1.50× over 3)');
    expect(row('start to first cards')?.module).toBe('400 ms (0.80×, 0.80–1.13× over 2)');
    // The throttled reports carry no rounds, so only 3000 / 2000 is printed.
    expect(row('LCP with the slow-down')?.module).toBe('3000 ms (1.50×)');
  });
});

it('says how often a write line paused to refill what it writes on', () => {
  const rows = tableRows(_results({ application: { refills: 2 } }));
  const perSecond = rows.filter((line) => line.measure.includes('per second at'));

  // The four rows are applications and decisions on SQLite, then the same on PostgreSQL; only the
  // first was given refills.
  expect(perSecond.map((line) => line.module.endsWith(', 2 pauses to refill'))).toEqual([
    true,
    false,
    false,
    false,
  ]);
});

it('pads every line of the table to the same width', () => {
  const lines = formatTable(tableRows(_results())).split('\n');

  expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  // Six cells between seven bars split into eight pieces, the first and last of them empty. A bar
  // inside a cell would add a piece.
  expect(lines.every((line) => line.split('|').length === 8)).toBe(true);
});

describe('the balance line', () => {
  // 550 is 1.1 times 500, the last value that passes.
  it.each([
    [500, 'pass'],
    [550, 'pass'],
    [551, 'fail'],
  ] as const)('first cards %i ms with the balance against 500 without: %s', (ms, expected) => {
    const rows = tableRows({
      ..._results(),
      balance: { withBalanceMs: ms, withoutBalanceMs: 500, openings: 9 },
    });

    expect(_verdicts(rows, 'with the balance')).toEqual([expected]);
  });

  // The default results have no `balance`, so the expected list is empty, not a row with an empty
  // verdict.
  it('is left out of a run that did not measure it', () => {
    expect(_verdicts(tableRows(_results()), 'with the balance')).toEqual([]);
  });
});
