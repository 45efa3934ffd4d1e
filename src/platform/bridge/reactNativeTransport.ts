import {
  installReceiveFunction,
  member,
  postMessageOf,
  type Receive,
  type Transport,
} from './transport';

/**
 * React Native WebView: texts go out through `window.ReactNativeWebView`; the
 * host answers with `injectJavaScript` calling the global receive function.
 */
export function reactNativeTransport(win: Window, receive: Receive): Transport | null {
  const post = postMessageOf(member(win, 'ReactNativeWebView'));
  if (!post) return null;
  installReceiveFunction(win, receive);
  return { send: (text) => void post(text) };
}
