import {
  eventMessage,
  parseModuleMessage,
  resultMessage,
  type CallAnswer,
  type CallMessage,
  type Envelope,
  type HostEvent,
  type HostMessage,
  type ModuleMessage,
  type NotifyMessage,
} from './envelope';

export interface BridgeHostHandlers {
  /** The answer to "userData"; it may take its time (the page's answer delay). */
  userData(): Promise<CallAnswer>;
  /** "timeTable" with a usable employee id. */
  timeTable(employeeId: number): void;
  /** The module asked to be closed ("SystemNavigator.pop"). */
  close(): void;
}

export interface BridgeHostOptions {
  /** The page that holds the module's frame; module messages arrive here. */
  win: Window;
  /** The frame now showing the module; the page replaces it on every reload. */
  frame: () => HTMLIFrameElement | null;
  handlers: BridgeHostHandlers;
  /**
   * Every accepted or sent envelope, in order. `answeredMethod` names the call
   * a result answers, which the envelope itself does not carry.
   */
  onTraffic: (envelope: Envelope, answeredMethod?: string) => void;
  /** Something the host decided not to act on, for the visible log. */
  onNote: (text: string) => void;
}

export interface BridgeHost {
  /** Sends an event to the module now showing: the system back action, a sign-out, a route. */
  sendEvent(event: HostEvent): void;
  stop(): void;
}

/**
 * The host end of the iframe transport. A message counts only when it comes
 * from the module's own frame, from this page's origin, as a text envelope of
 * the module's namespace; everything else on the window is ignored.
 */
export function startBridgeHost(options: BridgeHostOptions): BridgeHost {
  const { win, frame, handlers, onTraffic, onNote } = options;
  const origin = win.location.origin;

  const moduleWindow = (): Window | null => frame()?.contentWindow ?? null;

  function send(target: Window, envelope: HostMessage, answeredMethod?: string): void {
    target.postMessage(JSON.stringify(envelope), origin);
    onTraffic(envelope, answeredMethod);
  }

  async function answer(source: Window, call: CallMessage): Promise<void> {
    const known = call.channel === 'flutter_channel' && call.method === 'userData';
    const reply: CallAnswer = known
      ? await handlers.userData()
      : {
          ok: false,
          error: { code: 'METHOD_NOT_FOUND', message: `No handler for ${call.method}` },
        };
    // A reply meant for a module that has since been reloaded would only
    // confuse the new one, which never made that call.
    if (source !== moduleWindow()) {
      onNote(`reply to ${call.method} dropped: the module was reloaded`);
      return;
    }
    send(source, resultMessage(call.id, reply), call.method);
  }

  function notified(message: NotifyMessage): void {
    if (message.channel === 'system' && message.method === 'SystemNavigator.pop') {
      handlers.close();
    } else if (message.channel === 'flutter_channel' && message.method === 'timeTable') {
      if (typeof message.args === 'number' && Number.isSafeInteger(message.args)) {
        handlers.timeTable(message.args);
      } else {
        onNote('timeTable ignored: its argument is not an employee id');
      }
    } else {
      onNote(`no handler for ${message.channel}: ${message.method}`);
    }
  }

  function onMessage(event: MessageEvent): void {
    const source = moduleWindow();
    if (source === null || event.source !== source || event.origin !== origin) return;
    const message: ModuleMessage | null = parseModuleMessage(event.data);
    if (message === null) return;
    onTraffic(message);
    if (message.kind === 'call') void answer(source, message);
    else notified(message);
  }

  win.addEventListener('message', onMessage);
  return {
    sendEvent(event) {
      const target = moduleWindow();
      if (target !== null) send(target, eventMessage(event));
    },
    stop() {
      win.removeEventListener('message', onMessage);
    },
  };
}
