import type { CompiledRead } from './compiledRead';

/**
 * Runs the store's hot reads straight on the driver, each row an array of its column values in
 * the order the read selects them: building an object per row, with a property per column, cost
 * more than the query itself.
 */
export interface ArrayReads {
  rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]>;
}
