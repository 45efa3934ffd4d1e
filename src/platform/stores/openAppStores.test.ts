import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  vi.resetModules();
});

async function freshOpen() {
  const { openAppStores } = await import('./openAppStores');
  return openAppStores;
}

describe('openAppStores', () => {
  it('opens the stores once and gives the same ones every call', async () => {
    const openAppStores = await freshOpen();
    const [a, b] = await Promise.all([openAppStores(), openAppStores()]);
    expect(a).toBe(b);
    await expect(openAppStores()).resolves.toBe(a);
  });

  it('keeps plain entries under a prefix in localStorage and secrets out of it', async () => {
    const stores = await (await freshOpen())();
    await stores.keyValue.write('username', 'alice');
    await stores.secure.write('password', 's3cret-pass');
    expect(localStorage.getItem('leave.username')).toBe('alice');
    const everything = Object.entries(localStorage).flat().join('\n');
    expect(everything).not.toContain('s3cret-pass');

    const later = await (await freshOpen())();
    await expect(later.keyValue.read('username')).resolves.toBe('alice');
    await expect(later.secure.read('password')).resolves.toBe('s3cret-pass');
  });

  it('tries again after a failed opening', async () => {
    const openAppStores = await freshOpen();
    const open = vi.spyOn(globalThis.indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(openAppStores()).rejects.toMatchObject({ name: 'SecureStoreError' });
    await expect(openAppStores()).resolves.toHaveProperty('secure');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
