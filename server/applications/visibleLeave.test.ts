import { describe, expect, it } from 'vitest';
import type { LeaveStore } from '../store/leaveStore';
import { isRequestRefusedError } from '../errors';
import { LEAVE, TEST_DATABASES, TIA } from '../test/fixture';
import { schoolStoreEachTest } from '../test/eachTest';
import { overlappingLeaves } from '../away/overlapping';

/** `store`, with the name of every method called on it written to `calls`. */
function recording(store: LeaveStore, calls: string[]): LeaveStore {
  return new Proxy(store, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(name));
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe.each(TEST_DATABASES)('%s: an application the caller may not see', (kind) => {
  const { store } = schoolStoreEachTest(kind);

  // How long the answer takes would otherwise tell an id in use from one that is not.
  it('costs the same reads as one that does not exist', async () => {
    const readsFor = async (id: number) => {
      const calls: string[] = [];
      const refused = await overlappingLeaves(
        recording(store, calls),
        { employeeId: TIA, role: 'Teacher' },
        { id: String(id) },
      ).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(isRequestRefusedError(refused) && refused.statusCode).toBe(404);
      return calls;
    };
    const hidden = await readsFor(LEAVE.tomPending);
    expect(hidden).toContain('findLeave');
    expect(await readsFor(999)).toEqual(hidden);
  });
});
