// Over 400 lines on purpose: one row builder for each bench line, all read against the same
// budgets and printed as one table.
import { BUDGET } from './budget';
import type { FloodResult } from './loginFlood';
import type { BenchResults } from './results';
import type { WriteLoadReport } from './writeLoad';

/** One line of the table. */
export interface TableRow {
  /**
   * Repeated on every row of a group, since the table has no merged cells.
   */
  readonly part: string;
  /**
   * Also the text by which the tests find a row.
   */
  readonly measure: string;
  /**
   * Finished text, rounded for reading. Verdicts are taken from the unrounded figures, so a cell
   * can look equal to its limit and still fail.
   */
  readonly module: string;
  /** The floor page, or the service's health and the bare route, measured in the same run. */
  readonly reference: string;
  /**
   * Empty where the row is only reported.
   */
  readonly budget: string;
  /**
   * `''` goes with an empty `budget`: the figure is shown but cannot fail.
   */
  readonly result: 'pass' | 'fail' | '';
}

/**
 * A kB is 1000 bytes here, not 1024. 120,001 bytes print as "120.0 kB", the same as 120,000.
 */
const _kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Rounds to whole milliseconds, so 149.9 prints as "150 ms" although it is still below a limit of
 * 150.
 */
const _ms = (ms: number) => `${Math.round(ms)} ms`;
// A p99 of a millisecond or two is only worth a ratio to the hundredth of a millisecond.
const _p99 = (ms: number) => `${ms.toFixed(2)} ms`;
const _verdict = (ok: boolean): TableRow['result'] => (ok ? 'pass' : 'fail');

function _bundleRows(bundle: BenchResults['bundle']): TableRow[] {
  const { module, floor } = bundle;
  // One row for each of the module's chunks, indented by two spaces so that they read as parts of
  // the totals above them. They have no reference, as the floor's chunks are not matched with
  // them.
  const chunks = module.chunks.map((chunk) => ({
    part: 'Bundle',
    measure: `  ${chunk.file}`,
    module: `${_kB(chunk.rawBytes)} raw, ${_kB(chunk.gzipBytes)} gzip`,
    reference: '',
    budget: '',
    result: '' as const,
  }));
  // Only the gzip size of the JS is held to a budget; raw sizes and CSS are there to explain it.
  return [
    {
      part: 'Bundle',
      measure: 'first screen JS, gzip',
      module: _kB(module.jsGzipBytes),
      reference: _kB(floor.jsGzipBytes),
      budget: `≤ ${_kB(BUDGET.firstScreenGzipBytes)}`,
      result: _verdict(module.jsGzipBytes <= BUDGET.firstScreenGzipBytes),
    },
    {
      part: 'Bundle',
      measure: 'first screen JS, raw',
      module: _kB(module.jsRawBytes),
      reference: _kB(floor.jsRawBytes),
      budget: '',
      result: '',
    },
    ...chunks,
    {
      part: 'Bundle',
      measure: 'first screen CSS, raw / gzip',
      module: `${_kB(module.cssRawBytes)} / ${_kB(module.cssGzipBytes)}`,
      reference: `${_kB(floor.cssRawBytes)} / ${_kB(floor.cssGzipBytes)}`,
      budget: '',
      result: '',
    },
  ];
}

// A ratio with its spread over the rounds it was measured in (each round measuring both sides in
// turn), as "1.70×, 1.62–1.81× over 3"; the ratio alone where the rounds were not kept.
function _ratio(ratio: number, measured?: readonly number[], against?: readonly number[]): string {
  // Rounds are paired by index, the module's third with the floor's third, so lists of different
  // lengths cannot be paired and count as not kept.
  const rounds =
    measured === undefined || against === undefined || measured.length !== against.length
      ? []
      : measured.flatMap((value, index) => {
          // The lengths are equal by now; this check satisfies the type of an indexed read and
          // drops a round without a partner instead of giving NaN.
          const other = against[index];
          return other === undefined ? [] : [value / other];
        });
  // One round has no spread, and with none `Math.min` and `Math.max` would give infinities.
  if (rounds.length < 2) return `${ratio.toFixed(2)}×`;
  const spread = `${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)}×`;
  // The leading figure is the ratio the caller passed in, taken from the medians, not an average
  // of the rounds. Medians of 1500 and 1000 with round ratios 1.5, 1.5 and 1.2 give "1.50×,
  // 1.20–1.50× over 3".
  return `${ratio.toFixed(2)}×, ${spread} over ${rounds.length}`;
}

/**
 * Builds the rows for the run whose slow-down is simulated. The score has a lower limit and the
 * LCP a limit relative to the floor page, while the blocking time must stay strictly below its
 * limit, so a value equal to it fails.
 */
function _startupRows(startup: BenchResults['startup']): TableRow[] {
  const { module, floor } = startup;
  // Fills the four cells that are made alike for both pages; each row adds its own `budget` and
  // `result`.
  const line = (measure: string, value: (report: typeof module) => string) => ({
    part: 'Start-up',
    measure,
    module: value(module),
    reference: value(floor),
  });
  // The LCP row sets `module` after spreading `line(...)`, which replaces the plain figure with
  // one that carries the ratio. Put before the spread, it would be overwritten.
  return [
    {
      ...line('Lighthouse mobile performance', (report) => report.score.toFixed(2)),
      budget: `≥ ${BUDGET.startupScore.toFixed(2)}`,
      result: _verdict(module.score >= BUDGET.startupScore),
    },
    { ...line('First Contentful Paint', (report) => _ms(report.fcpMs)), budget: '', result: '' },
    {
      ...line('Largest Contentful Paint', (report) => _ms(report.lcpMs)),
      module: `${_ms(module.lcpMs)} (${_ratio(module.lcpMs / floor.lcpMs, module.lcpRunsMs, floor.lcpRunsMs)})`,
      budget: `≤ ${BUDGET.startupLcpFloorRatio}× floor`,
      result: _verdict(module.lcpMs <= BUDGET.startupLcpFloorRatio * floor.lcpMs),
    },
    {
      ...line('Total Blocking Time', (report) => _ms(report.tbtMs)),
      budget: `< ${_ms(BUDGET.startupTbtMs)}`,
      result: _verdict(module.tbtMs < BUDGET.startupTbtMs),
    },
  ];
}

function _throttledStartupRows(startup: BenchResults['throttledStartup']): TableRow[] {
  const { module, floor } = startup;
  // Used unrounded for the verdict and rounded for the cell: 4001 ms against 2000 is 2.0005, which
  // prints as "2.00×" but is above a limit of 2.
  const ratio = module.lcpMs / floor.lcpMs;
  return [
    {
      part: 'Start-up',
      measure: 'LCP with the slow-down applied',
      module: `${_ms(module.lcpMs)} (${_ratio(ratio, module.lcpRunsMs, floor.lcpRunsMs)})`,
      reference: _ms(floor.lcpMs),
      budget: `≤ ${BUDGET.throttledStartupLcpFloorRatio}× floor`,
      result: _verdict(ratio <= BUDGET.throttledStartupLcpFloorRatio),
    },
    {
      part: 'Start-up',
      measure: 'TBT with the slow-down applied',
      module: _ms(module.tbtMs),
      reference: _ms(floor.tbtMs),
      budget: '',
      result: '',
    },
  ];
}

function _longListRows(longLists: BenchResults['longLists']): TableRow[] {
  // Takes the most cards seen while scrolling, not those on the first screen, because a list that
  // stops removing cards only grows as it is scrolled.
  const counts = longLists.reports.map((report) => report.maxCardsInDom);
  // A single verdict over all the lengths, repeated on each list's row: most cards of 7, 7 and 9
  // give a spread of 2, whichever list holds the 9. With no reports there are no rows to use it.
  const flat = Math.max(...counts) - Math.min(...counts) <= BUDGET.cardCountSpread;
  return longLists.reports.flatMap((report) => {
    // The locale is fixed so that the measure reads "10,000 records" on every machine.
    const records = report.records.toLocaleString('en-US');
    // Only a list of exactly this length is held to the first-cards budget; if no report has it,
    // that budget is not checked in the run.
    const held = report.records === BUDGET.firstCardsAtRecords;
    return [
      {
        part: 'Long lists',
        measure: `${records} records: answer to first cards painted`,
        module: _ms(report.firstCardsMs),
        reference: '',
        budget: held ? `≤ ${_ms(BUDGET.firstCardsMs)}` : '',
        result: held ? _verdict(report.firstCardsMs <= BUDGET.firstCardsMs) : '',
      },
      {
        part: 'Long lists',
        measure: `${records} records: cards in the DOM, first screen / most while scrolling`,
        module: `${report.cardsInDom} / ${report.maxCardsInDom}`,
        reference: '',
        budget: 'same at every length',
        result: _verdict(flat),
      },
      {
        part: 'Long lists',
        measure: `${records} records: scroll to the end, frames over 50 ms`,
        module: `${report.slowFrames} of ${report.scrollFrames} (longest ${_ms(report.longestFrameMs)})`,
        reference: '',
        budget: '',
        result: '',
      },
    ];
  });
}

// A throughput as requests a second with its ratios to health and to the bare route.
function _perSecond(requestsPerSecond: number, backend: BenchResults['backend']): string {
  // Both ratios are worked out here from the rate itself, for display. The verdict of a list
  // against health uses the `throughputRatio` stored in its result instead.
  const health = _health(backend);
  // The ratio to health is left out when the run has no health result; the bare route is part of
  // every backend report. Three decimals keep small ratios readable, as in "1000 (0.100× health,
  // 0.025× bare)".
  const ratios = [
    ...(health === undefined
      ? []
      : [`${(requestsPerSecond / health.requestsPerSecond).toFixed(3)}× health`]),
    `${(requestsPerSecond / backend.bareRoute.requestsPerSecond).toFixed(3)}× bare`,
  ];
  return `${Math.round(requestsPerSecond)} (${ratios.join(', ')})`;
}

/**
 * Gives the first health result, or `undefined` when there is none, which each caller handles. It
 * returns the very object from `results`, and `_backendRows` relies on that to leave it out by
 * identity.
 */
function _health(backend: BenchResults['backend']) {
  return backend.results.find((result) => result.operation === 'health');
}

// The two anchors' figures, side by side.
function _anchors(
  backend: BenchResults['backend'],
  value: (load: { requestsPerSecond: number; p99Ms: number }) => string,
): string {
  // `value` formats both anchors alike, so the same helper serves the rate rows and the p99 rows.
  const health = _health(backend);
  const bare = `${value(backend.bareRoute)} bare`;
  return health === undefined ? bare : `${value(health)} health, ${bare}`;
}

/**
 * Prints the bare route first, then health as a fraction of it, so that the ratios in the later
 * rows have their bases above them. Neither row has a budget; without a health result the second
 * is left out.
 */
function _anchorRows(backend: BenchResults['backend']): TableRow[] {
  const health = _health(backend);
  const { bareRoute } = backend;
  return [
    {
      part: 'Backend',
      measure: 'bare route (Fastify, one route, a process of its own): requests per second / p99',
      module: `${Math.round(bareRoute.requestsPerSecond)} / ${_p99(bareRoute.p99Ms)}`,
      reference: '',
      budget: '',
      result: '',
    },
    ...(health === undefined
      ? []
      : [
          {
            part: 'Backend',
            measure: 'health: requests per second / p99',
            module: `${Math.round(health.requestsPerSecond)} (${(health.requestsPerSecond / bareRoute.requestsPerSecond).toFixed(3)}× bare) / ${_p99(health.p99Ms)}`,
            reference: `${Math.round(bareRoute.requestsPerSecond)} bare`,
            budget: '',
            result: '' as const,
          },
        ]),
  ];
}

function _backendRows(backend: BenchResults['backend']): TableRow[] {
  // Health already has its row from `_anchorRows`, so it is filtered out below. If there is none,
  // this is `undefined` and every result stays.
  const trivial = _health(backend);
  return backend.results
    .filter((result) => result !== trivial)
    .flatMap((result) => {
      // A repeated list and a changing one of the same operation are separate results with their
      // own budgets; this word keeps their rows apart.
      const how = result.changing ? 'changing' : 'repeated';
      // `records` may be `null`, which prints as 0.
      const name = `${result.operation}, ${how} (${result.records ?? 0} records)`;
      const p99Ratio = result.p99Ratio === null ? '' : ` (${result.p99Ratio.toFixed(1)}× health)`;
      // Picks the limit against health. A changing list has its own ratio, no limit against the
      // bare route and no p99 limit.
      const ratio = result.changing
        ? BUDGET.changingListThroughputRatio
        : BUDGET.listThroughputRatio;
      // A repeated list is held to the bare route too: health's own cost moves with the app's.
      const bareRatio = result.changing ? undefined : BUDGET.listBareThroughputRatio;
      // 6000 requests a second against a bare route of 40,000 give 0.15. A repeated list must meet
      // this limit and the one against health, so reaching half of health is not enough by itself.
      const ofBare = result.requestsPerSecond / backend.bareRoute.requestsPerSecond;
      return [
        {
          part: 'Backend',
          measure: `${name}: requests per second`,
          module: _perSecond(result.requestsPerSecond, backend),
          reference: _anchors(backend, (load) => String(Math.round(load.requestsPerSecond))),
          budget: `≥ ${ratio}× health${bareRatio === undefined ? '' : `, ≥ ${bareRatio}× bare`}`,
          result: _verdict(
            result.throughputRatio >= ratio && (bareRatio === undefined || ofBare >= bareRatio),
          ),
        },
        {
          part: 'Backend',
          measure: `${name}: p99 latency`,
          module: `${_p99(result.p99Ms)}${p99Ratio}`,
          reference: _anchors(backend, (load) => _p99(load.p99Ms)),
          budget: result.changing ? '' : `≤ ${_ms(BUDGET.listP99Ms)}`,
          result: result.changing ? '' : _verdict(result.p99Ms <= BUDGET.listP99Ms),
        },
      ];
    });
}

// Pauses of a write line to make more of what it writes on, left out of its time.
function _refills(refills: number | undefined): string {
  // A missing count and a count of 0 print the same, nothing at all.
  if (refills === undefined || refills === 0) return '';
  // One pause gives ", 1 pause to refill", two give ", 2 pauses to refill".
  return `, ${refills} pause${refills === 1 ? '' : 's'} to refill`;
}

// The budgets hold on SQLite, the embedded default; PostgreSQL's figures are reported beside them.
function _writeRows(backend: BenchResults['backend']): TableRow[] {
  const { sqlite, postgres } = backend.writes;
  // The database name stands beside the report because a `null` report cannot say which database
  // it belongs to. The order here is the order of the rows.
  const reports: [WriteLoadReport['database'], WriteLoadReport | null][] = [
    ['sqlite', sqlite],
    ['postgres', postgres],
  ];
  return reports.flatMap(([database, report]): TableRow[] => {
    const name = database === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    // One row says that the database was not measured, so the gap shows in the table instead of
    // rows silently missing.
    if (report === null) {
      return [
        {
          part: 'Backend',
          measure: `writes on ${name}`,
          module: 'not measured (no BENCH_POSTGRES_URL)',
          reference: '',
          budget: '',
          result: '',
        },
      ];
    }
    const held = database === 'sqlite';
    return report.lines.flatMap((line): TableRow[] => {
      // Decisions are reported without a budget on either database, and applications are held to
      // theirs on SQLite only.
      const budgeted = held && line.operation === 'application';
      // The plural is made by adding an "s", so an operation's name must be a singular word that
      // takes one.
      const what = `${line.operation}s on ${name}`;
      // Three rows for each operation: the time of one request alone, then the rate and the p99
      // under the report's connections. Only the rate row is set against health and the bare route
      // and tells of pauses to refill.
      return [
        {
          part: 'Backend',
          measure: `${what}: one alone, median`,
          module: _p99(line.aloneMs),
          reference: '',
          budget: budgeted ? `≤ ${_ms(BUDGET.applicationAloneMs)}` : '',
          result: budgeted ? _verdict(line.aloneMs <= BUDGET.applicationAloneMs) : '',
        },
        {
          part: 'Backend',
          measure: `${what}: per second at ${report.connections} connections`,
          module: `${_perSecond(line.requestsPerSecond, backend)}${_refills(line.refills)}`,
          reference: _anchors(backend, (load) => String(Math.round(load.requestsPerSecond))),
          budget: budgeted ? `≥ ${BUDGET.applicationsPerSecond}` : '',
          result: budgeted ? _verdict(line.requestsPerSecond >= BUDGET.applicationsPerSecond) : '',
        },
        {
          part: 'Backend',
          measure: `${what}: p99 at ${report.connections} connections`,
          module: _p99(line.p99Ms),
          reference: '',
          budget: budgeted ? `≤ ${_ms(BUDGET.applicationP99Ms)}` : '',
          result: budgeted ? _verdict(line.p99Ms <= BUDGET.applicationP99Ms) : '',
        },
      ];
    });
  });
}

function _largeAnswerRows(backend: BenchResults['backend']): TableRow[] {
  const load = backend.largeAnswers;
  const records = load.records.toLocaleString('en-US');
  // Health's p99 from its own measurement, shown as the "alone" figure. The verdict does not use
  // it: the limit is an absolute time, so it holds without a health result too.
  const trivial = _health(backend);
  // The budget is on health, which shows how long large answers hold up other requests; the speed
  // of the large lists themselves is only reported.
  return [
    {
      part: 'Backend',
      measure: `health p99 while ${load.listConnections} connections fetch ${records}-record lists`,
      module: _p99(load.healthP99Ms),
      reference: trivial === undefined ? '' : `${_p99(trivial.p99Ms)} alone`,
      budget: `≤ ${_ms(BUDGET.healthDuringLargeAnswersP99Ms)}`,
      result: _verdict(load.healthP99Ms <= BUDGET.healthDuringLargeAnswersP99Ms),
    },
    {
      part: 'Backend',
      measure: `${records}-record list meanwhile: requests per second / p99`,
      module: `${load.listRequestsPerSecond.toFixed(1)} / ${_ms(load.listP99Ms)}`,
      reference: '',
      budget: '',
      result: '',
    },
  ];
}

/** The login-flood line's rows. */
export function floodRows(flood: FloodResult): TableRow[] {
  // A status that never came back has no entry and counts as 0, so `{ '401': 40, '503': 2000 }`
  // prints "40 / 2000 / 0".
  const perSecond = (status: string) => Math.round(flood.loginsPerSecond[status] ?? 0);
  // Answers with a status outside the three expected ones are added to the same cell as "rate ×
  // status", so they are not lost from the count.
  const others = Object.keys(flood.loginsPerSecond).filter(
    (status) => !['401', '503', '429'].includes(status),
  );
  const ratio = flood.ratio === null ? '' : ` (${flood.ratio.toFixed(2)}×)`;
  const from = flood.floodAddresses === undefined ? '' : ` from ${flood.floodAddresses} addresses`;
  // A `null` ratio fails the first row instead of leaving its verdict empty, so a flood that gave
  // no ratio cannot pass as one within the budget.
  const rows: TableRow[] = [
    {
      part: 'Backend',
      measure: `approver list while ${flood.floodConnections} connections flood the sign-in${from}: p99`,
      module: `${_p99(flood.floodP99Ms)}${ratio}`,
      reference: `${_p99(flood.quietP99Ms)} quiet`,
      budget: `≤ ${BUDGET.floodListP99Ratio}× quiet`,
      result: _verdict(flood.ratio !== null && flood.ratio <= BUDGET.floodListP99Ratio),
    },
    {
      part: 'Backend',
      measure:
        'sign-ins in the flood per second: checked (401) / refused busy (503) / locked out (429)',
      module: [
        `${perSecond('401')} / ${perSecond('503')} / ${perSecond('429')}`,
        ...others.map((status) => `${perSecond(status)} × ${status}`),
      ].join(', '),
      reference: '',
      budget: '',
      result: '',
    },
  ];
  const { realUser } = flood;
  // Without a real user's figures the row is left out altogether, and with it the check of its
  // budget.
  if (realUser === undefined) return rows;
  // The rate is a fraction from 0 to 1 and is compared as such; only the printed cells are
  // multiplied by 100, so 0.95 of 40 attempts reads "95.0 % of 40".
  return [
    ...rows,
    {
      part: 'Backend',
      measure: "a real user's sign-ins during the flood (signed in from there before): succeeded",
      module: `${(realUser.successRate * 100).toFixed(1)} % of ${realUser.attempts}`,
      reference: '',
      budget: `≥ ${BUDGET.floodRealUserSignInRate * 100} %`,
      result: _verdict(realUser.successRate >= BUDGET.floodRealUserSignInRate),
    },
  ];
}

function _deliveryRows(backend: BenchResults['backend']): TableRow[] {
  const { delivery } = backend;
  // Each ratio is the p99 with delivery on over the p99 with it off, as 12 ms over 10 ms gives
  // "1.20×". A `null` ratio prints a dash.
  const ratio = (value: number | null) => (value === null ? '–' : `${value.toFixed(2)}×`);
  return [
    {
      part: 'Backend',
      measure: `approver list / writes, p99, delivery on (receiver answers in ${delivery.receiverDelayMs} ms) vs off`,
      module: `${ratio(delivery.listRatio)} / ${ratio(delivery.writeRatio)}`,
      reference: `${_p99(delivery.off.listP99Ms)} / ${_p99(delivery.off.writeP99Ms)} off`,
      budget: '',
      result: '',
    },
  ];
}

function _balanceRows(balance: BenchResults['balance']): TableRow[] {
  // The balance is an optional part of the results; a run without it gets no row and no verdict.
  if (balance === undefined) return [];
  // `runs` may be missing as well. The optional chaining then passes `undefined` twice, and
  // `_ratio` prints the ratio without a spread. The verdict compares the two overall times only,
  // so one slow round does not fail it.
  return [
    {
      part: 'Own list',
      measure: 'start to first cards, with the balance',
      module: `${_ms(balance.withBalanceMs)} (${_ratio(
        balance.withBalanceMs / balance.withoutBalanceMs,
        balance.runs?.map((run) => run.withBalanceMs),
        balance.runs?.map((run) => run.withoutBalanceMs),
      )})`,
      reference: `${_ms(balance.withoutBalanceMs)} without`,
      budget: `≤ ${BUDGET.balanceFirstCardsRatio}× without`,
      result: _verdict(
        balance.withBalanceMs <= BUDGET.balanceFirstCardsRatio * balance.withoutBalanceMs,
      ),
    },
  ];
}

/** Every line of the table, each budgeted one marked pass or fail. */
export function tableRows(results: BenchResults): TableRow[] {
  // The order here is the order of the printed table: the anchors come before the backend rows
  // whose ratios refer to them.
  return [
    ..._bundleRows(results.bundle),
    ..._startupRows(results.startup),
    ..._throttledStartupRows(results.throttledStartup),
    ..._longListRows(results.longLists),
    ..._anchorRows(results.backend),
    ..._balanceRows(results.balance),
    ..._backendRows(results.backend),
    ..._writeRows(results.backend),
    ...floodRows(results.backend.flood),
    ..._deliveryRows(results.backend),
    ..._largeAnswerRows(results.backend),
  ];
}

/**
 * The order must match the cells built in `formatTable`. The number of headings also sets the
 * number of columns measured for padding.
 */
const _HEADINGS = ['Part', 'Measure', 'Module', 'Floor / health, bare route', 'Budget', 'Result'];

/** The rows as one Markdown table, its columns padded so that it also reads as plain text. */
export function formatTable(rows: readonly TableRow[]): string {
  // The headings go in as the first line so that they count towards the column widths too.
  const cells = [
    _HEADINGS,
    ...rows.map((row) => [
      row.part,
      row.measure,
      row.module,
      row.reference,
      row.budget,
      row.result,
    ]),
  ];
  // Each column is as wide as its longest cell, counted in string length; signs such as "×" and
  // "≤" count as one.
  const widths = _HEADINGS.map((_, column) =>
    Math.max(...cells.map((line) => (line[column] ?? '').length)),
  );
  // Pads on the right only, so every line comes out equally long. Nothing escapes a bar inside a
  // value, so cell text must not contain one.
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  // Splits the headings off again because Markdown needs the rule line directly below them.
  const [headings, ...body] = cells;
  // The dashes are two longer than the column, covering the space on either side of a cell, so the
  // rule's bars stand under those of the other lines.
  return [
    line(headings ?? []),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
