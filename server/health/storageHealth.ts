import type { StoreObserver } from '../store/guardedStore';
import {
  classifyStorageFailure,
  isFailureOfRealWrites,
  type StorageFailure,
} from '../db/storageFailure';

/** What health says about the storage. */
export type StorageState = 'ok' | StorageFailure;

// One probe's answer is reused this long, so that health stays cheap under load.
const _PROBE_EVERY_MS = 1000;
// An operation's failure for a full disk counts this long unless the operation goes through
// again; the probe, which changes nothing, passes on a full disk.
const _FAILURE_MEMORY_MS = 60_000;

/**
 * Whether the storage takes writes now: a probe that needs the database's write permission and
 * lock, plus what the requests have met. An operation that failed for a full disk counts until
 * the same operation goes through again. Nothing needs a restart: health follows the storage
 * back as it recovers.
 */
export class StorageHealth implements StoreObserver {
  private readonly failures = new Map<string, { at: number }>();
  private probed: { state: StorageState; at: number } | undefined;
  private probing: Promise<StorageState> | undefined;

  constructor(private readonly probe: () => Promise<void>) {}

  failed(method: string, _failure: StorageFailure, error: unknown): void {
    // The probe sees a lock, a read-only database and a lost server by itself; a full disk it
    // does not, so that one is kept until the same operation goes through.
    if (isFailureOfRealWrites(error)) this.failures.set(method, { at: Date.now() });
    // The next health check looks again instead of repeating a probe from before the failure.
    this.probed = undefined;
  }

  succeeded(method: string): void {
    this.failures.delete(method);
    // Something went through: a bad probe from before may be over.
    if (this.probed?.state !== 'ok') this.probed = undefined;
  }

  /** The storage's state: `unavailable` while any operation's failure counts, else the probe's. */
  async state(): Promise<StorageState> {
    const probed = await this._probe();
    const now = Date.now();
    for (const [method, { at }] of this.failures) {
      if (now - at > _FAILURE_MEMORY_MS) this.failures.delete(method);
    }
    return this.failures.size > 0 ? 'unavailable' : probed;
  }

  private _probe(): Promise<StorageState> {
    const now = Date.now();
    if (this.probed !== undefined && now - this.probed.at < _PROBE_EVERY_MS) {
      return Promise.resolve(this.probed.state);
    }
    this.probing ??= this.probe()
      .then(
        (): StorageState => 'ok',
        (error: unknown): StorageState => classifyStorageFailure(error) ?? 'unavailable',
      )
      .then((state) => {
        this.probed = { state, at: Date.now() };
        this.probing = undefined;
        return state;
      });
    return this.probing;
  }
}
