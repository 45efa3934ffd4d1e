/**
 * Who listens to a store that React reads with `useSyncExternalStore`: `subscribe` goes to React
 * as it is, and the store calls `notify` after each change.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    for (const listener of this.listeners) listener();
  }
}
