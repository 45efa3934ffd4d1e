/**
 * The user name the stored session was made for, in the key-value store.
 * Only the session's own bookkeeping writes it; a host entry of that name is
 * never copied, or a host could hand one user's stored session to another.
 */
export const SESSION_OWNER_KEY = 'sessionOwner';

/**
 * The session token, in the secure store, as a record with its owner (see
 * `ownedSecret`); only the sign-in writes it.
 */
export const SESSION_TOKEN_KEY = 'userAuthToken';

/**
 * The host's "password" entry, the one secret of its user data: in the secure
 * store, as a record with the user name it goes with (see `ownedSecret`).
 */
export const PASSWORD_KEY = 'password';
