import {
  encodeModuleMessage,
  METHOD_CHANNEL,
  parseHostMessage,
  SYSTEM_CHANNEL,
  type HostEvent,
  type ModuleMessage,
} from './envelope';
import { detectTransport } from './detectTransport';
import { HostCallError } from './HostCallError';
import type { HostBridge } from './HostBridge';

export interface HostBridgeOptions {
  /**
   * Origins whose page may act as the host when the module runs in a frame;
   * the first is the target origin of every message. Entries that are not
   * exact origins (such as "*") are ignored.
   */
  readonly hostOrigins: readonly string[];
  /**
   * How long a call waits for the host's answer before it fails with "TIMEOUT".
   * @default 10000
   */
  readonly callTimeoutMs?: number;
  /**
   * The window the module runs in.
   * @default window
   */
  readonly win?: Window;
}

/** A host that sends more before anyone listens is not waiting for the module. */
const _MAX_UNHEARD_EVENTS = 32;

interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: HostCallError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Makes the bridge to the host. The transport is chosen once, here, and its
 * listeners are installed so that a back event is heard before any call;
 * nothing is sent until a method is used. Events that come before anyone
 * listens (at most 32) are handed to the first listener.
 *
 * `invokeMethod` fails with a {@link HostCallError}; `notify` and `systemPop`,
 * which have no answer to fail, throw it at once when there is no host or the
 * message cannot go out.
 */
export function createHostBridge(options: HostBridgeOptions): HostBridge {
  const win = options.win ?? window;
  const callTimeoutMs = options.callTimeoutMs ?? 10000;
  const pending = new Map<string, PendingCall>();
  const eventListeners = new Set<(event: HostEvent) => void>();
  // The module may ask the host before its screens are up to listen: a sign-out said meanwhile
  // must still reach them. Held until the first listener, which hears them in order.
  let unheard: HostEvent[] | undefined = [];

  const receive = (data: unknown): void => {
    const message = parseHostMessage(data);
    if (!message) return;
    if (message.kind === 'event') {
      if (unheard !== undefined) {
        if (unheard.length < _MAX_UNHEARD_EVENTS) unheard.push(message.event);
        return;
      }
      for (const listener of [...eventListeners]) listener(message.event);
      return;
    }
    // A reply after its time-out, or to a call of an earlier page, finds nothing here.
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    clearTimeout(call.timer);
    if (message.ok) call.resolve(message.value);
    else call.reject(new HostCallError(message.error.code, message.error.message));
  };

  const onEvent = (listener: (event: HostEvent) => void): (() => void) => {
    // Wrapped, so that the same function added twice is also removed one at a time.
    const entry = (event: HostEvent) => listener(event);
    eventListeners.add(entry);
    const held = unheard ?? [];
    unheard = undefined;
    for (const event of held) entry(event);
    return () => {
      eventListeners.delete(entry);
    };
  };

  const transport = detectTransport(win, receive, options.hostOrigins);

  /** Gives the reason when the message did not go out. */
  const trySend = (message: ModuleMessage): HostCallError | null => {
    if (!transport) return new HostCallError('NO_HOST', 'The module runs without a host');
    try {
      transport.send(encodeModuleMessage(message));
      return null;
    } catch (cause) {
      return new HostCallError('SEND_FAILED', `"${message.method}" could not be sent`, { cause });
    }
  };

  return {
    invokeMethod(method, args) {
      return new Promise((resolve, reject) => {
        const id = crypto.randomUUID();
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new HostCallError('TIMEOUT', `No answer to "${method}" in ${callTimeoutMs} ms`));
        }, callTimeoutMs);
        pending.set(id, { resolve, reject, timer });
        const failure = trySend({
          kind: 'call',
          id,
          channel: METHOD_CHANNEL,
          method,
          args: args ?? null,
        });
        if (failure) {
          pending.delete(id);
          clearTimeout(timer);
          reject(failure);
        }
      });
    },
    notify(method, args) {
      const failure = trySend({
        kind: 'notify',
        channel: METHOD_CHANNEL,
        method,
        args: args ?? null,
      });
      if (failure) throw failure;
    },
    systemPop() {
      const failure = trySend({
        kind: 'notify',
        channel: SYSTEM_CHANNEL,
        method: 'SystemNavigator.pop',
        args: null,
      });
      if (failure) throw failure;
    },
    onBack(listener) {
      return onEvent((event) => {
        if (event.type === 'back') listener();
      });
    },
    onEvent,
  };
}
