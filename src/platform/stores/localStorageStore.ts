import type { TextStore } from './TextStore';

export interface LocalStorageStoreOptions {
  /** @default window.localStorage */
  readonly storage?: Storage;
  /**
   * Put before every key, so the module's entries do not meet those of other
   * code on the same origin.
   * @default "leave."
   */
  readonly prefix?: string;
}

/** The key-value store: plain settings in `localStorage`. Never for secrets. */
export function createLocalStorageStore(options: LocalStorageStoreOptions = {}): TextStore {
  const storage = options.storage ?? localStorage;
  const prefix = options.prefix ?? 'leave.';
  return {
    read: (key) => _attempt(() => storage.getItem(prefix + key)),
    write: (key, value) => _attempt(() => storage.setItem(prefix + key, value)),
    clear: () =>
      _attempt(() => {
        // Collected first: removing while walking the indexes would skip entries.
        const ours: string[] = [];
        for (let index = 0; index < storage.length; index++) {
          const key = storage.key(index);
          if (key?.startsWith(prefix)) ours.push(key);
        }
        for (const key of ours) storage.removeItem(key);
      }),
  };
}

/** Storage throws when it is full or disabled; that becomes a failed promise. */
function _attempt<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}
