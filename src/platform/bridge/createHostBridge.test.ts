// Over 400 lines on purpose: every transport's calls, answers, time-outs and events go through
// the one bridge under test, with the same fake host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from './createHostBridge';
import { isHostCallError } from './HostCallError';

const HOST = 'https://host.example';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Json = Record<string, unknown>;

function parseSent(text: unknown): Json {
  expect(typeof text).toBe('string');
  return JSON.parse(String(text)) as Json;
}

function result(id: unknown, value: unknown, extra: Json = {}): string {
  return JSON.stringify({
    ns: 'leave-module',
    v: 1,
    kind: 'result',
    id,
    ok: true,
    value,
    ...extra,
  });
}

const BACK = JSON.stringify({ ns: 'leave-module', v: 1, kind: 'event', event: 'back' });

/** The module in a real jsdom frame; its parent plays the host page. */
function framed(hostOrigins: readonly string[] = [HOST]) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow;
  if (!win) throw new Error('no frame window');
  const parent = win.parent;
  const post = vi.spyOn(parent, 'postMessage').mockImplementation(() => undefined);
  const deliver = (data: unknown, from: { origin?: string; source?: Window | null } = {}) => {
    const init = { data, origin: from.origin ?? HOST, source: from.source ?? parent };
    win.dispatchEvent(new MessageEvent('message', init));
  };
  const sent = () => post.mock.calls.map(([text]) => parseSent(text));
  const bridge = createHostBridge({ hostOrigins, win });
  return { bridge, post, sent, deliver };
}

function otherWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  if (!frame.contentWindow) throw new Error('no frame window');
  return frame.contentWindow;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('iframe transport', () => {
  it('sends a call envelope to the exact host origin and matches replies by id', async () => {
    const { bridge, post, sent, deliver } = framed();
    const first = bridge.invokeMethod('userData');
    const second = bridge.invokeMethod('other', { a: 1 });
    const [call1, call2] = sent();
    expect(call1).toEqual({
      ns: 'leave-module',
      v: 1,
      kind: 'call',
      id: expect.stringMatching(UUID) as unknown,
      channel: 'flutter_channel',
      method: 'userData',
      args: null,
    });
    expect(call2).toMatchObject({ method: 'other', args: { a: 1 } });
    expect(call1?.id).not.toBe(call2?.id);
    expect(post.mock.calls.map(([, origin]) => origin)).toEqual([HOST, HOST]);

    deliver(result(call2?.id, 'second'));
    deliver(result(call1?.id, { username: 'u' }));
    await expect(first).resolves.toEqual({ username: 'u' });
    await expect(second).resolves.toBe('second');
  });

  it('gives null for an answer of nothing', async () => {
    const { bridge, sent, deliver } = framed();
    const call = bridge.invokeMethod('userData');
    deliver(
      JSON.stringify({ ns: 'leave-module', v: 1, kind: 'result', id: sent()[0]?.id, ok: true }),
    );
    await expect(call).resolves.toBeNull();
  });

  it('fails the call with the host error code and message', async () => {
    const { bridge, sent, deliver } = framed();
    const call = bridge.invokeMethod('userData');
    const error = { code: 'METHOD_NOT_FOUND', message: 'no handler' };
    deliver(result(sent()[0]?.id, undefined, { ok: false, error }));
    const failure: unknown = await call.catch((e: unknown) => e);
    expect(isHostCallError(failure)).toBe(true);
    expect(failure).toMatchObject({ name: 'HostCallError', ...error });
  });

  const OTHER_ORIGIN = 'https://evil.example';
  it.each([
    ['a foreign origin', (id: unknown) => result(id, 'bad'), { origin: OTHER_ORIGIN }],
    ['a window other than the parent', (id: unknown) => result(id, 'bad'), { source: 'other' }],
    ['a non-string', (id: unknown) => JSON.parse(result(id, 'bad')) as unknown, {}],
    ['a non-JSON text', () => '{"ns":"leave-module",', {}],
    ['another namespace', (id: unknown) => result(id, 'bad', { ns: 'other' }), {}],
    ['another version', (id: unknown) => result(id, 'bad', { v: 2 }), {}],
    ['an unknown id', () => result('not-a-call', 'bad'), {}],
    ['a malformed error', (id: unknown) => result(id, 'bad', { ok: false, error: 'x' }), {}],
  ] as const)('drops a reply from %s', async (_case, make, from) => {
    const { bridge, sent, deliver } = framed();
    const call = bridge.invokeMethod('userData');
    const id = sent()[0]?.id;
    const source = 'source' in from ? otherWindow() : undefined;
    deliver(make(id), { origin: 'origin' in from ? from.origin : HOST, source });
    deliver(result(id, 'good'));
    await expect(call).resolves.toBe('good');
  });

  it('hears the back event only from the parent at an allowed origin, until unsubscribed', () => {
    const { bridge, deliver } = framed([HOST, 'https://second.example']);
    const listener = vi.fn();
    const stop = bridge.onBack(listener);
    deliver(BACK, { origin: OTHER_ORIGIN });
    deliver(BACK, { source: otherWindow() });
    deliver(BACK.replace('back', 'forward'));
    expect(listener).not.toHaveBeenCalled();
    deliver(BACK, { origin: 'https://second.example' });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    deliver(BACK);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sends notifications and the close request without an id and without waiting', () => {
    const { bridge, post } = framed();
    expect(bridge.notify('timeTable', 42)).toBeUndefined();
    bridge.systemPop();
    expect(post.mock.calls).toEqual([
      [
        '{"ns":"leave-module","v":1,"kind":"notify","channel":"flutter_channel","method":"timeTable","args":42}',
        HOST,
      ],
      [
        '{"ns":"leave-module","v":1,"kind":"notify","channel":"system","method":"SystemNavigator.pop","args":null}',
        HOST,
      ],
    ]);
  });

  it.each([
    ['arguments that are not JSON', () => undefined, 10n],
    [
      'a host that refuses the text',
      () => {
        throw new Error('gone');
      },
      1,
    ],
  ])('fails with SEND_FAILED on %s', async (_case, postMessage, args) => {
    const { bridge, post } = framed();
    post.mockImplementation(postMessage);
    await expect(bridge.invokeMethod('userData', args)).rejects.toMatchObject({
      code: 'SEND_FAILED',
      cause: expect.any(Error) as unknown,
    });
    expect(() => bridge.notify('timeTable', args)).toThrow(
      expect.objectContaining({ code: 'SEND_FAILED' }),
    );
  });

  it('never targets "*": the first exact origin is the target', () => {
    const { bridge, post } = framed(['*', `${HOST}/`]);
    bridge.notify('timeTable', 1);
    expect(post.mock.calls[0]?.[1]).toBe(HOST);
  });

  it('has no host when no entry is an origin', async () => {
    const { bridge, post } = framed(['*']);
    await expect(bridge.invokeMethod('userData')).rejects.toMatchObject({ code: 'NO_HOST' });
    expect(post).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('fails a call the host does not answer in 10 s and ignores the late reply', async () => {
    const { bridge, sent, deliver } = framed();
    const call = bridge.invokeMethod('userData').catch((e: unknown) => e);
    const id = sent()[0]?.id;
    await vi.advanceTimersByTimeAsync(9999);
    deliver(result('unknown', 'bad'));
    await vi.advanceTimersByTimeAsync(1);
    const failure = await call;
    expect(isHostCallError(failure)).toBe(true);
    expect(failure).toMatchObject({ code: 'TIMEOUT' });

    deliver(result(id, 'late'));
    const next = bridge.invokeMethod('userData');
    deliver(result(sent()[1]?.id, 'next'));
    await expect(next).resolves.toBe('next');
  });

  it('keeps no timer once answered', async () => {
    const { bridge, sent, deliver } = framed();
    const call = bridge.invokeMethod('userData');
    deliver(result(sent()[0]?.id, 'v'));
    await expect(call).resolves.toBe('v');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the configured time-out', async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow;
    if (!win) throw new Error('no frame window');
    vi.spyOn(win.parent, 'postMessage').mockImplementation(() => undefined);
    const bridge = createHostBridge({ hostOrigins: [HOST], win, callTimeoutMs: 50 });
    const call = bridge.invokeMethod('userData').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50);
    await expect(call).resolves.toMatchObject({ code: 'TIMEOUT' });
  });
});

describe('without a host', () => {
  it('fails at once instead of waiting', async () => {
    vi.useFakeTimers();
    const bridge = createHostBridge({ hostOrigins: [HOST] });
    await expect(bridge.invokeMethod('userData')).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'NO_HOST',
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(() => bridge.notify('timeTable', 1)).toThrow(
      expect.objectContaining({ code: 'NO_HOST' }),
    );
    expect(() => bridge.systemPop()).toThrow(expect.objectContaining({ code: 'NO_HOST' }));
  });
});

/** Small fakes of the native hosts; each records what it is sent. */
interface NativeFake {
  readonly name: string;
  install(win: Window, sent: string[]): void;
  /** Delivers a text the way this host answers. */
  answer(win: Window, text: string): void;
}

const GLOBALS = ['leaveModuleHost', 'webkit', 'ReactNativeWebView', 'leaveModuleReceive'];

function callReceive(win: Window, text: string): void {
  const receive: unknown = Reflect.get(win, 'leaveModuleReceive');
  if (typeof receive !== 'function') throw new Error('no receive function');
  Reflect.apply(receive, win, [text]);
}

const android: NativeFake = {
  name: 'Android, through the reply proxy',
  install: (win, sent) =>
    Object.assign(win, { leaveModuleHost: { postMessage: (t: string) => sent.push(t) } }),
  answer(win, text) {
    const onmessage: unknown = Reflect.get(
      Reflect.get(win, 'leaveModuleHost') as object,
      'onmessage',
    );
    if (typeof onmessage !== 'function') throw new Error('no onmessage');
    Reflect.apply(onmessage, undefined, [{ data: text }]);
  },
};

const natives: readonly NativeFake[] = [
  android,
  { ...android, name: 'Android, through the receive function', answer: callReceive },
  {
    name: 'iOS',
    install: (win, sent) =>
      Object.assign(win, {
        webkit: { messageHandlers: { leaveModule: { postMessage: (t: string) => sent.push(t) } } },
      }),
    answer: callReceive,
  },
  {
    name: 'React Native',
    install: (win, sent) =>
      Object.assign(win, { ReactNativeWebView: { postMessage: (t: string) => sent.push(t) } }),
    answer: callReceive,
  },
];

describe.each(natives)('native transport: $name', (fake) => {
  afterEach(() => {
    for (const name of GLOBALS) Reflect.deleteProperty(window, name);
  });

  it('sends texts and takes replies and the back event', async () => {
    const sent: string[] = [];
    fake.install(window, sent);
    const bridge = createHostBridge({ hostOrigins: [HOST] });
    const back = vi.fn();
    bridge.onBack(back);

    const call = bridge.invokeMethod('userData');
    bridge.notify('timeTable', 42);
    const [callEnvelope, notifyEnvelope] = sent.map(parseSent);
    expect(callEnvelope).toMatchObject({ kind: 'call', method: 'userData', args: null });
    expect(notifyEnvelope).not.toHaveProperty('id');

    fake.answer(window, 'not json');
    fake.answer(window, result(callEnvelope?.id, { employeeId: '7' }));
    await expect(call).resolves.toEqual({ employeeId: '7' });
    fake.answer(window, BACK);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('iOS handler with reply', () => {
  afterEach(() => {
    for (const name of GLOBALS) Reflect.deleteProperty(window, name);
  });

  it('takes the answer from the promise postMessage returns', async () => {
    const postMessage = vi.fn((text: string) =>
      Promise.resolve(text.includes('"call"') ? result(parseSent(text).id, 'answer') : null),
    );
    Object.assign(window, { webkit: { messageHandlers: { leaveModule: { postMessage } } } });
    const bridge = createHostBridge({ hostOrigins: [HOST] });
    await expect(bridge.invokeMethod('userData')).resolves.toBe('answer');
    bridge.systemPop();
    expect(postMessage).toHaveBeenCalledTimes(2);
  });
});

describe('host events', () => {
  const event = (fields: Json) =>
    JSON.stringify({ ns: 'leave-module', v: 1, kind: 'event', ...fields });

  it.each<[string, string, unknown]>([
    ['back', event({ event: 'back' }), { type: 'back' }],
    ['signed out', event({ event: 'signedOut' }), { type: 'signedOut' }],
    [
      'a route to open',
      event({ event: 'openRoute', route: 'employeeLeaveCompose' }),
      { type: 'openRoute', route: 'employeeLeaveCompose' },
    ],
    ['a route that is not a text', event({ event: 'openRoute', route: 7 }), undefined],
    ['an unknown event', event({ event: 'reload' }), undefined],
    [
      'another version',
      JSON.stringify({ ns: 'leave-module', v: 2, kind: 'event', event: 'signedOut' }),
      undefined,
    ],
  ])('%s', (_case, text, expected) => {
    const { bridge, deliver } = framed();
    const heard = vi.fn();
    const back = vi.fn();
    bridge.onEvent(heard);
    bridge.onBack(back);

    deliver(text);

    expect(heard.mock.calls).toEqual(expected === undefined ? [] : [[expected]]);
    expect(back).toHaveBeenCalledTimes(text === BACK ? 1 : 0);
  });
});

describe('events before anyone listens', () => {
  const event = (name: string) =>
    JSON.stringify({ ns: 'leave-module', v: 1, kind: 'event', event: name });

  it('hands them, in order, to the first listener only, and nothing held after that', () => {
    const { bridge, deliver } = framed();
    deliver(event('signedOut'));
    deliver(event('back'));
    const first = vi.fn();
    const second = vi.fn();
    const stop = bridge.onEvent(first);
    expect(first.mock.calls).toEqual([[{ type: 'signedOut' }], [{ type: 'back' }]]);
    bridge.onEvent(second);
    expect(second).not.toHaveBeenCalled();
    stop();
    deliver(event('back'));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('holds at most 32 of them', () => {
    const { bridge, deliver } = framed();
    for (let n = 0; n < 40; n += 1) deliver(event('back'));
    const heard = vi.fn();
    bridge.onEvent(heard);
    expect(heard).toHaveBeenCalledTimes(32);
  });
});

describe('transport detection', () => {
  const all = natives.slice(1);
  it.each([
    [['Android', 'iOS', 'React Native', 'frame'], 'Android'],
    [['iOS', 'React Native', 'frame'], 'iOS'],
    [['React Native', 'frame'], 'React Native'],
  ])('with %j present, uses %s', (present, expected) => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow;
    if (!win) throw new Error('no frame window');
    const parentPost = vi.spyOn(win.parent, 'postMessage').mockImplementation(() => undefined);
    const sentBy = new Map<string, string[]>();
    for (const fake of all) {
      const label = fake.name.split(',')[0] ?? fake.name;
      if (!present.includes(label)) continue;
      const sent: string[] = [];
      sentBy.set(label, sent);
      fake.install(win, sent);
    }
    createHostBridge({ hostOrigins: [HOST], win }).systemPop();
    expect(parentPost).not.toHaveBeenCalled();
    expect([...sentBy].filter(([, sent]) => sent.length > 0).map(([label]) => label)).toEqual([
      expected,
    ]);
  });

  it('falls back to the parent frame', () => {
    const { bridge, post } = framed();
    bridge.systemPop();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
