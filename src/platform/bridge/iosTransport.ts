import {
  installReceiveFunction,
  member,
  postMessageOf,
  type Receive,
  type Transport,
} from './transport';

/** The name of the iOS host's script message handler: `window.webkit.messageHandlers.leaveModule`. */
export const IOS_MESSAGE_HANDLER = 'leaveModule';

/**
 * A handler added with `WKScriptMessageHandlerWithReply` answers through the
 * promise `postMessage` returns; a plain handler answers by calling the
 * global receive function. Both arrive at `receive`.
 */
export function iosTransport(win: Window, receive: Receive): Transport | null {
  const handler = member(member(member(win, 'webkit'), 'messageHandlers'), IOS_MESSAGE_HANDLER);
  const post = postMessageOf(handler);
  if (!post) return null;
  installReceiveFunction(win, receive);
  return {
    send(text) {
      const reply = post(text);
      if (typeof member(reply, 'then') === 'function') {
        // A rejected reply has no envelope to match it to its call; the call
        // then ends by its time-out.
        Promise.resolve(reply).then(receive, () => undefined);
      }
    },
  };
}
