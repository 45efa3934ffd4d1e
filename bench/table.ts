import { BUDGET } from './budget';
import type { BenchResults } from './results';

/** One line of the table. */
export interface TableRow {
  readonly part: string;
  readonly measure: string;
  readonly module: string;
  /** The floor page, or the trivial route, measured in the same run. */
  readonly reference: string;
  readonly budget: string;
  readonly result: 'pass' | 'fail' | '';
}

const _kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const _ms = (ms: number) => `${Math.round(ms)} ms`;
const _verdict = (ok: boolean): TableRow['result'] => (ok ? 'pass' : 'fail');

function _bundleRows(bundle: BenchResults['bundle']): TableRow[] {
  const { module, floor } = bundle;
  const chunks = module.chunks.map((chunk) => ({
    part: 'Bundle',
    measure: `  ${chunk.file}`,
    module: `${_kB(chunk.rawBytes)} raw, ${_kB(chunk.gzipBytes)} gzip`,
    reference: '',
    budget: '',
    result: '' as const,
  }));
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

function _startupRows(startup: BenchResults['startup']): TableRow[] {
  const { module, floor } = startup;
  const line = (measure: string, value: (report: typeof module) => string) => ({
    part: 'Start-up',
    measure,
    module: value(module),
    reference: value(floor),
  });
  return [
    {
      ...line('Lighthouse mobile performance', (report) => report.score.toFixed(2)),
      budget: `≥ ${BUDGET.startupScore.toFixed(2)}`,
      result: _verdict(module.score >= BUDGET.startupScore),
    },
    { ...line('First Contentful Paint', (report) => _ms(report.fcpMs)), budget: '', result: '' },
    {
      ...line('Largest Contentful Paint', (report) => _ms(report.lcpMs)),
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

function _longListRows(longLists: BenchResults['longLists']): TableRow[] {
  const counts = longLists.reports.map((report) => report.maxCardsInDom);
  const flat = Math.max(...counts) - Math.min(...counts) <= BUDGET.cardCountSpread;
  return longLists.reports.flatMap((report) => {
    const records = report.records.toLocaleString('en-US');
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

function _backendRows(backend: BenchResults['backend']): TableRow[] {
  const trivial = backend.results.find((result) => result.operation === 'health');
  return backend.results
    .filter((result) => result !== trivial)
    .flatMap((result) => {
      const how = result.changing ? 'changing' : 'repeated';
      const name = `${result.operation}, ${how} (${result.records ?? 0} records)`;
      const p99Ratio = result.p99Ratio === null ? '' : ` (${result.p99Ratio.toFixed(1)}×)`;
      const ratio = result.changing
        ? BUDGET.changingListThroughputRatio
        : BUDGET.listThroughputRatio;
      return [
        {
          part: 'Backend',
          measure: `${name}: requests per second`,
          module: `${Math.round(result.requestsPerSecond)} (${result.throughputRatio.toFixed(3)}×)`,
          reference: trivial === undefined ? '' : String(Math.round(trivial.requestsPerSecond)),
          budget: `≥ ${ratio}× trivial`,
          result: _verdict(result.throughputRatio >= ratio),
        },
        {
          part: 'Backend',
          measure: `${name}: p99 latency`,
          module: `${_ms(result.p99Ms)}${p99Ratio}`,
          reference: trivial === undefined ? '' : _ms(trivial.p99Ms),
          budget: result.changing ? '' : `≤ ${_ms(BUDGET.listP99Ms)}`,
          result: result.changing ? '' : _verdict(result.p99Ms <= BUDGET.listP99Ms),
        },
      ];
    });
}

function _largeAnswerRows(backend: BenchResults['backend']): TableRow[] {
  const load = backend.largeAnswers;
  const records = load.records.toLocaleString('en-US');
  const trivial = backend.results.find((result) => result.operation === 'health');
  return [
    {
      part: 'Backend',
      measure: `health p99 while ${load.listConnections} connections fetch ${records}-record lists`,
      module: _ms(load.healthP99Ms),
      reference: trivial === undefined ? '' : `${_ms(trivial.p99Ms)} alone`,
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

function _floodRows(backend: BenchResults['backend']): TableRow[] {
  const { flood } = backend;
  const perSecond = (status: string) => Math.round(flood.loginsPerSecond[status] ?? 0);
  const others = Object.keys(flood.loginsPerSecond).filter(
    (status) => !['401', '503'].includes(status),
  );
  const ratio = flood.ratio === null ? '' : ` (${flood.ratio.toFixed(2)}×)`;
  return [
    {
      part: 'Backend',
      measure: `approver list while ${flood.floodConnections} connections flood the sign-in: p99`,
      module: `${_ms(flood.floodP99Ms)}${ratio}`,
      reference: `${_ms(flood.quietP99Ms)} quiet`,
      budget: `≤ ${BUDGET.floodListP99Ratio}× quiet`,
      result: _verdict(flood.ratio !== null && flood.ratio <= BUDGET.floodListP99Ratio),
    },
    {
      part: 'Backend',
      measure: 'sign-ins in the flood per second: checked (401) / refused (503)',
      module: [
        `${perSecond('401')} / ${perSecond('503')}`,
        ...others.map((status) => `${perSecond(status)} × ${status}`),
      ].join(', '),
      reference: '',
      budget: '',
      result: '',
    },
  ];
}

function _deliveryRows(backend: BenchResults['backend']): TableRow[] {
  const { delivery } = backend;
  const ratio = (value: number | null) => (value === null ? '–' : `${value.toFixed(2)}×`);
  return [
    {
      part: 'Backend',
      measure: `approver list / writes, p99, delivery on (receiver answers in ${delivery.receiverDelayMs} ms) vs off`,
      module: `${ratio(delivery.listRatio)} / ${ratio(delivery.writeRatio)}`,
      reference: `${_ms(delivery.off.listP99Ms)} / ${_ms(delivery.off.writeP99Ms)} off`,
      budget: '',
      result: '',
    },
  ];
}

/** Every line of the table, each budgeted one marked pass or fail. */
function _balanceRows(balance: BenchResults['balance']): TableRow[] {
  if (balance === undefined) return [];
  return [
    {
      part: 'Own list',
      measure: 'start to first cards, with the balance',
      module: _ms(balance.withBalanceMs),
      reference: `${_ms(balance.withoutBalanceMs)} without`,
      budget: `≤ ${BUDGET.balanceFirstCardsRatio}× without`,
      result: _verdict(
        balance.withBalanceMs <= BUDGET.balanceFirstCardsRatio * balance.withoutBalanceMs,
      ),
    },
  ];
}

export function tableRows(results: BenchResults): TableRow[] {
  return [
    ..._bundleRows(results.bundle),
    ..._startupRows(results.startup),
    ..._longListRows(results.longLists),
    ..._balanceRows(results.balance),
    ..._backendRows(results.backend),
    ..._floodRows(results.backend),
    ..._deliveryRows(results.backend),
    ..._largeAnswerRows(results.backend),
  ];
}

const _HEADINGS = ['Part', 'Measure', 'Module', 'Floor / trivial route', 'Budget', 'Result'];

/** The rows as one Markdown table, its columns padded so that it also reads as plain text. */
export function formatTable(rows: readonly TableRow[]): string {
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
  const widths = _HEADINGS.map((_, column) =>
    Math.max(...cells.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const [headings, ...body] = cells;
  return [
    line(headings ?? []),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
