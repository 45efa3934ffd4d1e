import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get, set } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSecureStore } from './secureStore';

const DB = 'leave-module-secure';
const STORE = 'secrets';
const PASSWORD = 'correct horse battery staple';

/** Everything IndexedDB holds, flattened to text, as someone dumping storage would see it. */
async function rawDump(): Promise<string> {
  const rows = await entries(createStore(DB, STORE));
  const decoder = new TextDecoder();
  return rows
    .map(([key, value]: [IDBValidKey, unknown]) => {
      const parts = [JSON.stringify(key)];
      if (typeof value === 'object' && value !== null) {
        for (const part of Object.values(value)) {
          parts.push(ArrayBuffer.isView(part) ? decoder.decode(part) : JSON.stringify(part));
        }
      }
      return parts.join('|');
    })
    .join('\n');
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('secure store', () => {
  it('reads back in a fresh instance what an earlier one wrote', async () => {
    const first = await createSecureStore();
    await first.write('password', PASSWORD);
    await first.write('userAuthToken', 'token-1');
    const second = await createSecureStore();
    await expect(second.read('password')).resolves.toBe(PASSWORD);
    await expect(second.read('userAuthToken')).resolves.toBe('token-1');
    await expect(second.read('missing')).resolves.toBeNull();
  });

  it('keeps only ciphertext, in IndexedDB and never in localStorage', async () => {
    const store = await createSecureStore();
    await store.write('password', PASSWORD);
    const dump = await rawDump();
    expect(dump).toContain('password');
    expect(dump).not.toContain(PASSWORD);
    expect(localStorage.length).toBe(0);
  });

  it('keeps a non-extractable key', async () => {
    await createSecureStore();
    const key: unknown = await get('encryptionKey', createStore(DB, STORE));
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
  });

  it('uses a fresh IV for every write', async () => {
    const store = await createSecureStore();
    const db = createStore(DB, STORE);
    await store.write('password', PASSWORD);
    const before: unknown = await get('value:password', db);
    await store.write('password', PASSWORD);
    const after: unknown = await get('value:password', db);
    expect(after).not.toEqual(before);
  });

  it('reads an entry moved under another name, or altered, as missing', async () => {
    const store = await createSecureStore();
    const db = createStore(DB, STORE);
    await store.write('password', PASSWORD);
    const sealed: unknown = await get('value:password', db);
    await set('value:userAuthToken', sealed, db);
    await set('value:username', { junk: true }, db);
    await expect(store.read('userAuthToken')).resolves.toBeNull();
    await expect(store.read('username')).resolves.toBeNull();
    await expect(store.read('password')).resolves.toBe(PASSWORD);
  });

  it('keeps the first key when two instances open at once', async () => {
    const [a, b] = await Promise.all([createSecureStore(), createSecureStore()]);
    await a.write('password', PASSWORD);
    await expect(b.read('password')).resolves.toBe(PASSWORD);
  });

  it('forgets every value on clear, and stays usable with the same key', async () => {
    const store = await createSecureStore();
    const db = createStore(DB, STORE);
    await store.write('password', PASSWORD);
    await store.write('userAuthToken', 'token-1');

    await store.clear();

    await expect(store.read('password')).resolves.toBeNull();
    await expect((await createSecureStore()).read('userAuthToken')).resolves.toBeNull();
    expect(await rawDump()).not.toContain('value:');
    await expect(get('encryptionKey', db)).resolves.toMatchObject({
      algorithm: { name: 'AES-GCM' },
    });
    await store.write('password', 'next');
    await expect(store.read('password')).resolves.toBe('next');
  });
});
