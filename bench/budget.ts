/** The numbers the module holds itself to. */
export const BUDGET = {
  /** First screen's JavaScript, gzip, in bytes (kB of 1000, as Vite reports). */
  firstScreenGzipBytes: 120_000,
  /** Lighthouse mobile performance score, at least. */
  startupScore: 0.95,
  /** Largest contentful paint under Lighthouse's mobile preset, against the floor's, at most. */
  startupLcpFloorRatio: 1.6,
  /** Total blocking time under Lighthouse's mobile preset, below. */
  startupTbtMs: 150,
  /** From the answer to the first cards painted, at the largest list, at most. */
  firstCardsMs: 100,
  /** The list length the first-cards figure is held to. */
  firstCardsAtRecords: 10_000,
  /** Cards in the DOM may differ by this many between list lengths (the virtual list's overscan). */
  cardCountSpread: 2,
  /** Throughput of a list operation against the trivial route's, at least. */
  listThroughputRatio: 0.3,
  /** p99 latency of a list operation, below. */
  listP99Ms: 20,
  /** p99 of the approver list while sign-ins flood the service, against the quiet p99, at most. */
  floodListP99Ratio: 3,
} as const;
