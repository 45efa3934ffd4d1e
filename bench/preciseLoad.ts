import autocannon, { type AutocannonOptions, type AutocannonResult } from 'autocannon';
import { p99 } from './median';

/** autocannon's result, with the p99 of its 2xx answers to the microsecond. */
export interface PreciseLoad {
  readonly result: AutocannonResult;
  /** autocannon's own histogram keeps whole milliseconds, which a quiet route's p99 of 1 ms hides in. */
  readonly p99Ms: number;
}

/** Runs autocannon with `options`, noting every 2xx answer's latency as it comes. */
export async function preciseLoad(options: AutocannonOptions): Promise<PreciseLoad> {
  const latencies: number[] = [];
  const result = await autocannon(options).on('response', (_client, statusCode, _bytes, ms) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(ms);
  });
  return { result, p99Ms: p99(latencies) };
}
