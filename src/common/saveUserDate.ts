import { isJsonObject } from '../models/jsonFields';
import { platform } from '../platform/platform';
import type { TextStore } from '../platform/stores/TextStore';
import { ownedSecret } from './ownedSecret';
// Neither comes from the host: a host's copy of the token must not land in
// plain storage, and a host's "owner" could claim another user's session.
import { PASSWORD_KEY, SESSION_OWNER_KEY, SESSION_TOKEN_KEY } from './storeKeys';

/**
 * Copies the host's user data into the stores: "password" into the secure
 * store, bound to the map's "username" in one value (without a user name it
 * is not kept: a password of nobody can never be used), every other key into
 * the key-value store, under the host's keys.
 * Completes once every entry has been visited; the writes are started one
 * after another without waiting for them. Nothing is removed here, so a key
 * this map lacks or leaves empty keeps what an earlier call stored for the
 * same user (the session drops everything when the user changes).
 *
 * The host sends texts only. Anything else is skipped: an entry whose value
 * is not a text (nothing, a number, a map), a "userAuthToken" or
 * "sessionOwner" entry, and a `userData` that is not a map at all.
 *
 * A write that fails is dropped without a trace: the stores are a cache of
 * what the host can hand over again, and its values must not reach the log.
 */
export async function saveUserDate(userData: unknown): Promise<void> {
  const stores = await platform().stores();
  if (!isJsonObject(userData)) return;
  const username = userData['username'];
  for (const [key, value] of Object.entries(userData)) {
    if (typeof value !== 'string' || key === SESSION_TOKEN_KEY || key === SESSION_OWNER_KEY) {
      continue;
    }
    if (key !== PASSWORD_KEY) _startWrite(stores.keyValue, key, value);
    else if (typeof username === 'string') {
      _startWrite(stores.secure, key, ownedSecret(username, 'password', value));
    }
  }
}

function _startWrite(store: TextStore, key: string, value: string): void {
  store.write(key, value).catch(() => undefined);
}
