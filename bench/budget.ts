/** The numbers the module holds itself to. */
export const BUDGET = {
  /** First screen's JavaScript, gzip, in bytes (kB of 1000, as Vite reports). */
  firstScreenGzipBytes: 120_000,
  /** Lighthouse mobile performance score, at least. */
  startupScore: 0.95,
  /** Largest contentful paint under Lighthouse's mobile preset, against the floor's, at most. */
  startupLcpFloorRatio: 1.5,
  /** The same with Lighthouse's slow-down applied to the browser rather than simulated. */
  throttledStartupLcpFloorRatio: 2,
  /** Total blocking time under Lighthouse's mobile preset, below. */
  startupTbtMs: 150,
  /** From the answer to the first cards painted, at the largest list, at most. */
  firstCardsMs: 100,
  /** The list length the first-cards figure is held to. */
  firstCardsAtRecords: 10_000,
  /** Cards in the DOM may differ by this many between list lengths (the virtual list's overscan). */
  cardCountSpread: 2,
  /** Throughput of a list repeated while nothing changes against the trivial route's, at least. */
  listThroughputRatio: 0.5,
  /** The same against a bare Fastify route in a process of its own, at least. */
  listBareThroughputRatio: 0.15,
  /** p99 latency of a list repeated while nothing changes, at most. */
  listP99Ms: 20,
  /** Throughput of a list whose every request follows a write, against the trivial route's. */
  changingListThroughputRatio: 0.1,
  /** p99 of the trivial route while large list answers are built and sent, at most. */
  healthDuringLargeAnswersP99Ms: 20,
  /** The list length of that line. */
  largeAnswerRecords: 10_000,
  /** p99 of the approver list while sign-ins flood the service, against the quiet p99, at most. */
  floodListP99Ratio: 3,
  /** Sign-ins of a real user (one who signed in from the same client before) during it, at least. */
  floodRealUserSignInRate: 0.95,
  /** One application with nothing else under way, median, on SQLite, at most. */
  applicationAloneMs: 5,
  /** Applications answered per second with every connection applying, on SQLite, at least. */
  applicationsPerSecond: 400,
  /** p99 of an application with every connection applying, on SQLite, at most. */
  applicationP99Ms: 50,
  /** The own list's first cards with the balance, against a backend without it, at most. */
  balanceFirstCardsRatio: 1.1,
} as const;
