import { createStore, delMany, get, keys, set, update, type UseStore } from 'idb-keyval';
import { SecureStoreError } from './SecureStoreError';
import type { TextStore } from './TextStore';

export interface SecureStoreOptions {
  /** @default "leave-module-secure" */
  readonly dbName?: string;
  /** @default "secrets" */
  readonly storeName?: string;
}

const KEY_ENTRY = 'encryptionKey';
/** Values live beside the key under their own prefix, so no value name can replace the key. */
const VALUE_PREFIX = 'value:';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * The secure credential store: every value is encrypted with AES-GCM under a
 * non-extractable WebCrypto key that is made once per origin; the key and the
 * ciphertexts are kept in IndexedDB, never in `localStorage`. This keeps
 * secrets out of plain storage dumps and backups and out of reach of code
 * that only reads storage, but it is not hardware-backed: script running in
 * the page can still use the key. A host that offers its Keychain or Keystore
 * over the bridge can take this store's place behind the same interface.
 *
 * An entry that cannot be decrypted (its key was lost, or it was altered)
 * reads as missing, so the module asks the host again instead of failing.
 *
 * Opening fails with a {@link SecureStoreError} when IndexedDB or WebCrypto
 * is unavailable (for example outside a secure context).
 */
export async function createSecureStore(options: SecureStoreOptions = {}): Promise<TextStore> {
  let db: UseStore;
  let key: CryptoKey;
  try {
    db = createStore(options.dbName ?? 'leave-module-secure', options.storeName ?? 'secrets');
    key = await _loadOrCreateKey(db);
  } catch (cause) {
    throw new SecureStoreError('The secure store could not be opened', { cause });
  }
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async read(name) {
      const sealed = await get<unknown>(VALUE_PREFIX + name, db);
      if (!_isSealedValue(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          // The entry's name is bound to its ciphertext, so entries swapped
          // inside IndexedDB do not decrypt.
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    async write(name, value) {
      // A fresh IV for every write: AES-GCM must never see one twice under a key.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data: new Uint8Array(data) };
      await set(VALUE_PREFIX + name, sealed, db);
    },
    async clear() {
      // The key stays: it protects nothing on its own, and another tab may be using it.
      const names = await keys(db);
      await delMany(
        names.filter((name) => typeof name === 'string' && name.startsWith(VALUE_PREFIX)),
        db,
      );
    },
  };
}

async function _loadOrCreateKey(db: UseStore): Promise<CryptoKey> {
  const existing = await get<unknown>(KEY_ENTRY, db);
  if (_isAesKey(existing)) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key since the read above; the first key
  // stored wins, or values it encrypted could never be read again.
  await update<unknown>(KEY_ENTRY, (old) => (_isAesKey(old) ? old : fresh), db);
  const stored = await get<unknown>(KEY_ENTRY, db);
  if (!_isAesKey(stored)) throw new Error('The encryption key was not kept');
  return stored;
}

// Stored values come back through structured cloning, possibly from another
// realm, so they are checked by shape rather than with instanceof.
function _isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]' &&
    'algorithm' in value &&
    typeof value.algorithm === 'object' &&
    value.algorithm !== null &&
    'name' in value.algorithm &&
    value.algorithm.name === 'AES-GCM'
  );
}

function _isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function _isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    _isBytes(value.iv) &&
    value.iv.byteLength === IV_BYTES &&
    'data' in value &&
    _isBytes(value.data)
  );
}
