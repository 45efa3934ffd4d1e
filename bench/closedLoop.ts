import { LoadFailureError } from './loadFailure';

/** What a closed loop writes, and how it makes more of it once it has run out. */
export interface WriteSupply {
  /** The next write, or undefined when nothing is left to write. */
  take(): (() => Promise<void>) | undefined;
  /** Makes at least `count` more writes, when it can; says how many it made. */
  refill(count: number): Promise<number>;
}

/** What one closed loop measured. */
export interface ClosedLoopRun {
  /** Each write's latency, in milliseconds to the microsecond. */
  readonly latencies: readonly number[];
  /** Seconds the connections were writing: the asked ones, the pauses to refill left out. */
  readonly seconds: number;
  /** Times the loop paused because its supply ran out. */
  readonly refills: number;
}

// A refill is sized for the time left at the rate seen so far, with room for a faster stretch.
const _REFILL_HEADROOM = 1.5;

/**
 * `connections` loops, each taking a write from `supply` and waiting for it before the next,
 * until they have written for `seconds`. When the supply runs out, the connections finish what
 * they sent and the loop pauses, unmeasured, while the supply makes what the time left needs;
 * then it goes on. So the loop never runs dry, on any machine, however fast.
 */
export async function closedLoop(
  connections: number,
  seconds: number,
  supply: WriteSupply,
): Promise<ClosedLoopRun> {
  const latencies: number[] = [];
  const wantedMs = seconds * 1000;
  let writingMs = 0;
  let refills = 0;
  while (writingMs < wantedMs) {
    const started = performance.now();
    const end = started + wantedMs - writingMs;
    let ranOut = false;
    const connection = async () => {
      while (!ranOut && performance.now() < end) {
        const write = supply.take();
        if (write === undefined) {
          ranOut = true;
          return;
        }
        const sent = performance.now();
        await write();
        latencies.push(performance.now() - sent);
      }
    };
    await Promise.all(Array.from({ length: connections }, connection));
    writingMs += performance.now() - started;
    if (ranOut && writingMs < wantedMs) {
      const perMs = latencies.length / Math.max(writingMs, 1);
      const wanted = Math.ceil(perMs * (wantedMs - writingMs) * _REFILL_HEADROOM) + connections;
      if ((await supply.refill(wanted)) === 0) {
        throw new LoadFailureError('the writes ran out and none could be made again');
      }
      refills += 1;
    }
  }
  return { latencies, seconds: writingMs / 1000, refills };
}
