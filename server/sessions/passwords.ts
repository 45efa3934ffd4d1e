import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// About 16 MiB and a few tens of milliseconds per hash on a small server: slow for a guesser,
// cheap enough for a sign-in. The parameters go into the stored text so they can be raised later
// without invalidating older hashes.
const _COST = { N: 16384, r: 8, p: 1 } as const;
const _KEY_BYTES = 32;
const _SALT_BYTES = 16;
const _PREFIX = 'scrypt';

function _derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, _KEY_BYTES, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error === null) resolve(key);
      else reject(error);
    });
  });
}

/** Hashes a password with scrypt and a fresh random salt: `scrypt$N$r$p$salt$key` (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(_SALT_BYTES);
  const key = await _derive(password, salt, _COST);
  return [
    _PREFIX,
    _COST.N,
    _COST.r,
    _COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when `password` matches a hash made by {@link hashPassword}; false for a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [prefix, n, r, p, salt, key, ...rest] = stored.split('$');
  if (prefix !== _PREFIX || salt === undefined || key === undefined || rest.length > 0) {
    return false;
  }
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) {
    return false;
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = await _derive(password, Buffer.from(salt, 'base64url'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let _decoy: Promise<string> | undefined;

/**
 * A hash to check a password against when the user name is unknown, so that an unknown name
 * costs as long as a wrong password and does not give itself away by a quick answer.
 */
export function decoyHash(): Promise<string> {
  _decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  return _decoy;
}
