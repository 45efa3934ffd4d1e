import type { Receive, Transport } from './transport';

/**
 * The host is the parent page of the module's frame. Messages go out with an
 * exact target origin, so no other page that framed the module can read them;
 * a message counts only when the parent itself sent it from an allowed origin.
 *
 * @param hostOrigins the allowed origins; the first valid one is the target.
 */
export function iframeTransport(
  win: Window,
  receive: Receive,
  hostOrigins: readonly string[],
): Transport | null {
  const parent = win.parent;
  if (parent === win) return null;
  const allowed = hostOrigins.flatMap(_exactOrigin);
  const target = allowed[0];
  if (target === undefined) return null;
  win.addEventListener('message', (event) => {
    if (event.source !== parent || !allowed.includes(event.origin)) return;
    receive(event.data);
  });
  return { send: (text) => parent.postMessage(text, target) };
}

/** "https://host.example/" gives "https://host.example"; "*" and other non-origins give nothing. */
function _exactOrigin(entry: string): string[] {
  try {
    const origin = new URL(entry).origin;
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}
