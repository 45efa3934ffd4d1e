import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageStore } from './localStorageStore';

beforeEach(() => {
  localStorage.clear();
});

describe('key-value store', () => {
  it('clears every entry of its own prefix and nothing of other code on the page', async () => {
    localStorage.setItem('other.username', 'kept');
    localStorage.setItem('leavex', 'kept');
    const store = createLocalStorageStore();
    // Enough entries that removing while walking the indexes would skip some.
    for (const key of ['username', 'employeeId', 'employeeType', 'sessionOwner']) {
      await store.write(key, `${key}-value`);
    }

    await store.clear();

    await expect(store.read('username')).resolves.toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(['leavex', 'other.username']);
  });
});
