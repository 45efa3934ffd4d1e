import {
  installReceiveFunction,
  member,
  postMessageOf,
  type Receive,
  type Transport,
} from './transport';

/**
 * The name under which an Android host injects its object with
 * `WebViewCompat.addWebMessageListener`. Unlike `addJavascriptInterface`, that
 * object exists only in frames whose origin the host allowed.
 */
export const ANDROID_HOST_OBJECT = 'leaveModuleHost';

/**
 * The host answers through the object's `onmessage` (its reply proxy) or
 * through the global receive function; both arrive at `receive`.
 */
export function androidTransport(win: Window, receive: Receive): Transport | null {
  const host = member(win, ANDROID_HOST_OBJECT);
  const post = postMessageOf(host);
  if (!post || typeof host !== 'object' || host === null) return null;
  Reflect.set(host, 'onmessage', (event: unknown) => receive(member(event, 'data')));
  installReceiveFunction(win, receive);
  return { send: (text) => void post(text) };
}
