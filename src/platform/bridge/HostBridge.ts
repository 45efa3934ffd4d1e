import type { HostEvent } from './envelope';

/** The host app's side of the module, as the module sees it. */
export interface HostBridge {
  /**
   * Calls a method on the channel "flutter_channel" and waits for the answer.
   * Fails with a {@link HostCallError} when the host reports an error, has no
   * handler, or does not answer within the call time-out.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Sends a method on "flutter_channel" without waiting for or reading any answer. */
  notify(method: string, args?: unknown): void;
  /** Asks the host to close the module ("SystemNavigator.pop" on the system channel). */
  systemPop(): void;
  /** Listens for the host's system back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Listens for every event the host sends (back included); returns the unsubscribe function. */
  onEvent(listener: (event: HostEvent) => void): () => void;
}
