import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../platform/bridge/HostBridge';
import { installPlatform } from '../platform/platform';
import { createLocalStorageStore } from '../platform/stores/localStorageStore';
import type { AppStores, TextStore } from '../platform/stores/TextStore';
import { ownedSecret } from './ownedSecret';
import { saveUserDate } from './saveUserDate';

const unusedBridge: HostBridge = {
  invokeMethod: () => Promise.reject(new Error('not used here')),
  notify: () => undefined,
  systemPop: () => undefined,
  onBack: () => () => undefined,
  onEvent: () => () => undefined,
};

function memoryStore(): TextStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
}

function install(stores: AppStores): void {
  installPlatform({
    config: { baseUrl: 'http://localhost/api/', hostOrigins: [] },
    bridge: unusedBridge,
    stores: () => Promise.resolve(stores),
  });
}

afterEach(() => {
  installPlatform(undefined);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('saveUserDate', () => {
  it.each([
    {
      name: 'puts the password only into the secure store',
      calls: [{ username: 'alice', password: 'pw-1', employeeId: '17' }],
      keyValue: { username: 'alice', employeeId: '17' },
      secure: { password: ownedSecret('alice', 'password', 'pw-1') },
    },
    {
      name: 'keeps an earlier value when the entry is nothing',
      calls: [
        { username: 'alice', employeeType: 'Principal', password: 'pw-1' },
        { employeeType: null, password: undefined },
      ],
      keyValue: { username: 'alice', employeeType: 'Principal' },
      secure: { password: ownedSecret('alice', 'password', 'pw-1') },
    },
    {
      name: 'keeps the union of two calls, the later one winning',
      calls: [
        { username: 'alice', employeeId: '17', password: 'pw-1' },
        {
          username: 'alice',
          employeeId: '18',
          employeeType: 'SchoolAdministrator',
          password: 'pw-2',
        },
      ],
      keyValue: { username: 'alice', employeeId: '18', employeeType: 'SchoolAdministrator' },
      secure: { password: ownedSecret('alice', 'password', 'pw-2') },
    },
    {
      name: 'keeps no password without a text user name to bind it to',
      calls: [{ password: 'pw-1' }, { username: 7, password: 'pw-2' }],
      keyValue: {},
      secure: {},
    },
    {
      name: 'copies keys it does not know, unchanged',
      calls: [{ employeeLeaveApproveAuthority: '{"a":"1,2"}', 'some key': 'v' }],
      keyValue: { employeeLeaveApproveAuthority: '{"a":"1,2"}', 'some key': 'v' },
      secure: {},
    },
    {
      name: 'skips values that are not texts, a session token and a session owner',
      calls: [
        {
          a: 1,
          b: true,
          c: { x: 'y' },
          d: ['z'],
          userAuthToken: 't',
          sessionOwner: 'o',
          e: 'kept',
        },
      ],
      keyValue: { e: 'kept' },
      secure: {},
    },
    {
      name: 'skips user data that is not a map',
      calls: [null, undefined, 'username', ['alice'], 42],
      keyValue: {},
      secure: {},
    },
  ])('$name', async ({ calls, keyValue, secure }) => {
    const stores = { keyValue: memoryStore(), secure: memoryStore() };
    install(stores);
    for (const userData of calls) await saveUserDate(userData);
    expect(Object.fromEntries(stores.keyValue.entries)).toEqual(keyValue);
    expect(Object.fromEntries(stores.secure.entries)).toEqual(secure);
  });

  it('never puts the password into localStorage', async () => {
    const secure = memoryStore();
    install({ keyValue: createLocalStorageStore(), secure });
    await saveUserDate({ username: 'alice', password: 'hunter2-secret', employeeId: '17' });
    expect(localStorage.getItem('leave.username')).toBe('alice');
    expect(Object.entries(localStorage).flat().join('\n')).not.toContain('hunter2-secret');
    expect(secure.entries.get('password')).toBe(ownedSecret('alice', 'password', 'hunter2-secret'));
  });

  it('starts the writes in map order without waiting for any', async () => {
    const started: string[] = [];
    const pendingStore = (label: string): TextStore => ({
      read: () => Promise.resolve(null),
      write: (key) => {
        started.push(`${label}:${key}`);
        return new Promise(() => undefined);
      },
      clear: () => Promise.resolve(),
    });
    install({ keyValue: pendingStore('kv'), secure: pendingStore('secure') });
    await saveUserDate({ username: 'alice', password: 'pw', employeeId: '17' });
    expect(started).toEqual(['kv:username', 'secure:password', 'kv:employeeId']);
  });

  it('drops failed writes quietly, without an unhandled rejection', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const failing: TextStore = {
      read: () => Promise.resolve(null),
      write: () => Promise.reject(new Error('quota exceeded')),
      clear: () => Promise.resolve(),
    };
    install({ keyValue: failing, secure: failing });
    await expect(saveUserDate({ username: 'alice', password: 'pw' })).resolves.toBeUndefined();
    // Let the rejections settle: an unhandled one would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
