import { androidTransport } from './androidTransport';
import { iframeTransport } from './iframeTransport';
import { iosTransport } from './iosTransport';
import { reactNativeTransport } from './reactNativeTransport';
import type { Receive, Transport } from './transport';

/**
 * Picks the first host present, native ones before a parent frame: a native
 * WebView may itself sit in a frame, and its injected object is the stronger
 * sign of who the host is. Gives null when the page has no host.
 */
export function detectTransport(
  win: Window,
  receive: Receive,
  hostOrigins: readonly string[],
): Transport | null {
  return (
    androidTransport(win, receive) ??
    iosTransport(win, receive) ??
    reactNativeTransport(win, receive) ??
    iframeTransport(win, receive, hostOrigins)
  );
}
