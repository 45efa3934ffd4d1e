/**
 * The user name the stored session was made for, in the key-value store.
 * Only the session's own bookkeeping writes it; a host entry of that name is
 * never copied, or a host could hand one user's stored session to another.
 */
export const SESSION_OWNER_KEY = 'sessionOwner';

/** The session token, in the secure store; only the sign-in writes it. */
export const SESSION_TOKEN_KEY = 'userAuthToken';
