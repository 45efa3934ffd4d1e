import type { CompiledRead } from './compiledRead';

/**
 * Runs the store's hot reads straight on the driver, each row an array of its column values in
 * the order the read selects them: building an object per row, with a property per column, cost
 * more than the query itself.
 */
export interface ArrayReads {
  /** Rows a list reads at a time, with a turn of the event loop before the next page. */
  readonly pageRows: number;
  rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]>;
}

/** How a driver's array reads go. */
export interface ArrayReadOptions {
  /**
   * Rows a list reads at a time. On SQLite, which reads synchronously, a list of 10 000 read in
   * one go held the event loop, and every other request, for about 100 ms; with three such lists
   * built at once, pages of 1 000 kept a health check waiting 33 ms at p99, pages of 500 25 ms,
   * and 13 ms once the ids are found from an index (see `leaveReads.ts`). PostgreSQL's driver
   * takes the rows of one answer with few breaks too: 10 000 at once held the event loop for 35
   * to 57 ms, pages of 2 500 for 13 to 17 ms, and pages of 1 000 for 7 to 9 ms but made the whole
   * list take 2.5 times as long.
   * @default 500 on SQLite, 2500 on PostgreSQL
   */
  readonly pageRows?: number;
}
