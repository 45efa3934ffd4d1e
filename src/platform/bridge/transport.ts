/** One way of handing texts to the host; made only when its host is present. */
export interface Transport {
  /** Hands one envelope text to the host; throws when the host cannot take it. */
  send(text: string): void;
}

/** Where a transport delivers whatever arrives from the host, unchecked. */
export type Receive = (data: unknown) => void;

/**
 * The global function through which native hosts deliver replies and events,
 * for example `window.leaveModuleReceive("{\"ns\":\"leave-module\",...}")`.
 */
export const RECEIVE_FUNCTION = 'leaveModuleReceive';

export function installReceiveFunction(win: Window, receive: Receive): void {
  Object.defineProperty(win, RECEIVE_FUNCTION, {
    value: (data: unknown) => receive(data),
    configurable: true,
    writable: true,
  });
}

/** Reads a member of an object the host put on the page, without trusting its shape. */
export function member(owner: unknown, key: string): unknown {
  return typeof owner === 'object' && owner !== null ? Reflect.get(owner, key) : undefined;
}

/** The `postMessage` of a host object, bound to it, or null when it has none. */
export function postMessageOf(owner: unknown): ((text: string) => unknown) | null {
  const post = member(owner, 'postMessage');
  if (typeof post !== 'function') return null;
  return (text) => Reflect.apply(post, owner, [text]) as unknown;
}
