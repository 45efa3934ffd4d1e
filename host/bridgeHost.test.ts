import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startBridgeHost, type BridgeHost, type BridgeHostHandlers } from './bridgeHost';
import {
  MASK,
  parseModuleMessage,
  resultMessage,
  type CallAnswer,
  type Envelope,
  type HostEvent,
} from './envelope';
import { describeEnvelope } from './logFormat';

const call = (method: string, channel = 'flutter_channel', id = 'c-1') =>
  JSON.stringify({ ns: 'leave-module', v: 1, kind: 'call', id, channel, method, args: null });
const notify = (method: string, args: unknown, channel = 'flutter_channel') =>
  JSON.stringify({ ns: 'leave-module', v: 1, kind: 'notify', channel, method, args });

const userData = {
  username: 'principal',
  password: 's3cret-pass',
  employeeId: '2',
  employeeType: 'Principal',
};

describe('parseModuleMessage', () => {
  it.each([
    ['a call', call('userData')],
    ['a notify', notify('timeTable', 42)],
  ])('accepts %s as it arrived', (_name, text) => {
    expect(parseModuleMessage(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a non-text', { ns: 'leave-module', v: 1, kind: 'notify', channel: 'c', method: 'm' }],
    ['a text that is not JSON', '{"ns":"leave-module",'],
    ['JSON that is not an object', '"leave-module"'],
    ['another namespace', call('userData').replace('leave-module', 'other')],
    ['another version', call('userData').replace('"v":1', '"v":2')],
    ['a host-side kind', JSON.stringify(resultMessage('c-1', { ok: true, value: null }))],
    ['a call without an id', call('userData', 'flutter_channel', '')],
    ['a method that is not a text', notify('x', null).replace('"method":"x"', '"method":7')],
    ['a message without a channel', notify('timeTable', 1).replace('"channel":', '"chan":')],
  ])('refuses %s', (_name, data) => {
    expect(parseModuleMessage(data)).toBeNull();
  });
});

describe('describeEnvelope', () => {
  it('shows a userData reply with the password masked, and keeps the rest', () => {
    const line = describeEnvelope(resultMessage('c-1', { ok: true, value: userData }), 'userData');
    expect(line).toMatchObject({ direction: 'host → module', method: 'userData' });
    expect(line.detail).not.toContain(userData.password);
    expect(line.detail).toContain(`"password":"${MASK}"`);
    expect(line.detail).toContain('"employeeType":"Principal"');
  });

  it('masks a password at any depth and in any case, and shortens long details', () => {
    const long = { nested: [{ Password: userData.password }], note: 'x'.repeat(300) };
    const line = describeEnvelope(JSON.parse(notify('other', long)) as Envelope);
    expect(line.detail).not.toContain('s3cret');
    expect(line.detail.length).toBeLessThanOrEqual(140);
  });

  it('names the error of a refused call', () => {
    const refused = resultMessage('c-1', {
      ok: false,
      error: { code: 'METHOD_NOT_FOUND', message: 'No handler for userData' },
    });
    expect(describeEnvelope(refused, 'userData').detail).toBe(
      'error METHOD_NOT_FOUND: No handler for userData',
    );
  });
});

describe('startBridgeHost', () => {
  let frame: HTMLIFrameElement;
  let moduleWindow: Window;
  let posted: Mock<(message: unknown, targetOrigin: string) => void>;
  let handlers: { [K in keyof BridgeHostHandlers]: Mock<BridgeHostHandlers[K]> };
  let traffic: Array<{ envelope: Envelope; answeredMethod: string | undefined }>;
  let notes: string[];
  let host: BridgeHost;

  function mount(): void {
    frame = document.createElement('iframe');
    document.body.append(frame);
    const inner = frame.contentWindow;
    if (inner === null) throw new Error('jsdom gave the frame no window');
    moduleWindow = inner;
    posted = vi.fn();
    inner.postMessage = posted as unknown as Window['postMessage'];
  }

  function fromModule(
    data: unknown,
    source: Window | null = moduleWindow,
    origin = location.origin,
  ) {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  }

  /** What the host posted to the module, read back as envelopes. */
  function sent(): unknown[] {
    return posted.mock.calls.map(([text, target]) => {
      expect(target).toBe(location.origin);
      expect(typeof text).toBe('string');
      return JSON.parse(String(text)) as unknown;
    });
  }

  beforeEach(() => {
    mount();
    traffic = [];
    notes = [];
    handlers = {
      userData: vi.fn(() => Promise.resolve<CallAnswer>({ ok: true, value: userData })),
      timeTable: vi.fn(),
      close: vi.fn(),
    };
    host = startBridgeHost({
      win: window,
      frame: () => frame,
      handlers,
      onTraffic: (envelope, answeredMethod) => traffic.push({ envelope, answeredMethod }),
      onNote: (text) => notes.push(text),
    });
  });

  afterEach(() => {
    host.stop();
    document.body.replaceChildren();
  });

  it('answers userData with a result of the same id, logged in order as it travelled', async () => {
    fromModule(call('userData', 'flutter_channel', 'id-7'));
    await vi.waitFor(() => expect(posted).toHaveBeenCalledTimes(1));
    const reply = {
      ns: 'leave-module',
      v: 1,
      kind: 'result',
      id: 'id-7',
      ok: true,
      value: userData,
    };
    expect(sent()).toEqual([reply]);
    expect(traffic).toEqual([
      {
        envelope: JSON.parse(call('userData', 'flutter_channel', 'id-7')) as unknown,
        answeredMethod: undefined,
      },
      { envelope: reply, answeredMethod: 'userData' },
    ]);
  });

  it.each([
    ['an unknown method', call('getLocation'), 'getLocation'],
    ['userData on another channel', call('userData', 'other_channel'), 'userData'],
  ])('refuses %s with METHOD_NOT_FOUND', async (_name, text, method) => {
    fromModule(text);
    await vi.waitFor(() => expect(posted).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([
      expect.objectContaining({
        kind: 'result',
        id: 'c-1',
        ok: false,
        error: { code: 'METHOD_NOT_FOUND', message: `No handler for ${method}` },
      }),
    ]);
    expect(handlers.userData).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['from the page itself', () => fromModule(call('userData'), window)],
    [
      'from another frame',
      () => {
        const other = document.createElement('iframe');
        document.body.append(other);
        fromModule(call('userData'), other.contentWindow);
      },
    ],
    ['from no window', () => fromModule(call('userData'), null)],
    [
      'from another origin',
      () => fromModule(call('userData'), moduleWindow, 'https://evil.example'),
    ],
    ['as an object, not a text', () => fromModule(JSON.parse(call('userData')))],
    ['of another namespace', () => fromModule(call('userData').replace('leave-module', 'other'))],
  ])('drops a message %s', async (_name, deliver) => {
    deliver();
    fromModule(notify('timeTable', 1));
    // The notify behind it is handled, so the first message had its turn.
    await vi.waitFor(() => expect(handlers.timeTable).toHaveBeenCalledWith(1));
    expect(handlers.userData).not.toHaveBeenCalled();
    expect(posted).not.toHaveBeenCalled();
    expect(traffic.map(({ envelope }) => envelope.kind)).toEqual(['notify']);
  });

  it.each([
    ['an employee id', 42, [42]],
    ['a text', '42', null],
    ['a fraction', 4.2, null],
    ['nothing', null, null],
  ])('passes timeTable with %s on only when it is an integer', (_name, args, expected) => {
    fromModule(notify('timeTable', args));
    if (expected === null) {
      expect(handlers.timeTable).not.toHaveBeenCalled();
      expect(notes).toEqual([expect.stringContaining('timeTable ignored')]);
    } else {
      expect(handlers.timeTable).toHaveBeenCalledWith(...expected);
    }
    expect(posted).not.toHaveBeenCalled();
  });

  it('closes on SystemNavigator.pop from the system channel only', () => {
    fromModule(notify('SystemNavigator.pop', null));
    expect(handlers.close).not.toHaveBeenCalled();
    fromModule(notify('SystemNavigator.pop', null, 'system'));
    expect(handlers.close).toHaveBeenCalledTimes(1);
  });

  it.each<[string, HostEvent]>([
    ['back', { event: 'back' }],
    ['signed out', { event: 'signedOut' }],
    ['a route to open', { event: 'openRoute', route: 'employeeLeaveCompose' }],
  ])('sends the %s event to the module', (_case, event) => {
    host.sendEvent(event);
    const envelope = { ns: 'leave-module', v: 1, kind: 'event', ...event };
    expect(sent()).toEqual([envelope]);
    expect(traffic).toEqual([{ envelope, answeredMethod: undefined }]);
  });

  it('drops a late answer when the module was reloaded meanwhile', async () => {
    let answer: (value: CallAnswer) => void = () => undefined;
    handlers.userData.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fromModule(call('userData'));
    const oldPosted = posted;
    frame.remove();
    mount();
    answer({ ok: true, value: userData });
    await vi.waitFor(() => expect(notes).toEqual([expect.stringContaining('dropped')]));
    expect(oldPosted).not.toHaveBeenCalled();
    expect(posted).not.toHaveBeenCalled();
  });
});
