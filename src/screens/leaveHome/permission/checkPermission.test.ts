import { ownedSecret } from '../../../common/ownedSecret';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  fakeBridge,
  installMemoryPlatform,
  type MemoryPlatform,
} from '../../../test/memoryPlatform';
import { principal, teacher } from '../leaveHomeTestKit';
import { initialState } from '../state/initialState';
import { LeaveHomeStore } from '../state/LeaveHomeStore';
import { askUserDataAtStart } from '../../../api/session';
import { checkPermission } from './checkPermission';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

function setUp(userData: unknown): { platform: MemoryPlatform; store: LeaveHomeStore } {
  const platform = installMemoryPlatform({ bridge: fakeBridge(userData) });
  return { platform, store: new LeaveHomeStore(initialState(new Date(2021, 4, 10))) };
}

const { employeeLeaveApproveAuthority: _, ...noApproveAuthority } = teacher;

describe('checkPermission as its own cache', () => {
  it.each<[string, boolean | undefined, boolean | undefined, number, unknown]>([
    ['neither authority', false, false, 1, teacher],
    ['a view authority', true, true, 1, principal],
    // The flag was set before the approve authority failed: the next check answers from it.
    [
      'no approve authority, a matching view authority',
      undefined,
      true,
      1,
      { ...noApproveAuthority, employeeLeaveViewAuthority: '7' },
    ],
    ['no approve authority, no view authority', undefined, false, 1, noApproveAuthority],
    ['an employee id that is not a text', undefined, false, 1, { ...teacher, employeeId: 7 }],
    // Nothing was read: the host is asked again.
    ['the host answering nothing', undefined, undefined, 2, null],
    ['user data that is not a map', undefined, undefined, 2, ['7']],
    [
      'the host call failing',
      undefined,
      undefined,
      2,
      () => Promise.reject(new Error('no handler')),
    ],
  ])(
    '%s: first %s, then %s, asking the host %i time(s)',
    async (_case, first, second, asked, userData) => {
      const { platform, store } = setUp(userData);

      await expect(checkPermission(store, platform.bridge)).resolves.toBe(first);
      await expect(checkPermission(store, platform.bridge)).resolves.toBe(second);

      expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(asked);
      expect(store.getState().hasLeaveAuthority).toBe(second);
    },
  );

  it('keeps the user data in the state and the stores before it answers', async () => {
    const { platform, store } = setUp({
      ...principal,
      employeeLeaveApproveAuthority: '{"a":"1,7"}',
      note: null,
    });

    await expect(checkPermission(store, platform.bridge)).resolves.toBe(true);

    expect(store.getState()).toMatchObject({
      employeeId: '7',
      employeeType: 'Principal',
      hasLeaveAuthority: true,
    });
    expect(store.getState().userData).toEqual({
      ...principal,
      employeeLeaveApproveAuthority: '{"a":"1,7"}',
    });
    expect(platform.keyValue.entries.get('employeeId')).toBe('7');
    expect(platform.secure.entries.get('password')).toBe(
      ownedSecret('principal', 'password', 'secret'),
    );
    expect(platform.keyValue.entries.has('password')).toBe(false);
  });

  it('replaces the user data by an answer of nothing', async () => {
    const { platform, store } = setUp(null);
    store.set({ userData: { employeeId: '3' } });

    await checkPermission(store, platform.bridge);

    expect(store.getState().userData).toBeNull();
  });
});

describe('the answer asked at start-up', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['an answer', principal, true],
    ['a failed call', () => Promise.reject(new Error('no handler')), undefined],
  ])('%s: the first check takes it, the host asked once', async (_case, userData, flag) => {
    const { platform, store } = setUp(userData);
    await askUserDataAtStart().catch(() => undefined);

    await expect(checkPermission(store, platform.bridge)).resolves.toBe(flag);

    expect(platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
  });
});
