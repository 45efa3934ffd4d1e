import { isJsonObject } from '../models/jsonFields';

/*
 * A secret in the secure store carries the user name it belongs to in the same value, as
 * {"owner": ..., "<field>": ...}. Another tab or frame of the same site may empty and refill the
 * stores at any moment; an owner kept in a separate entry could be rewritten between the check of
 * it and the write of the secret, so one tab could later read the other's secret under its own
 * name. Written as one value, a secret is read with the name it was written for.
 */

/** What a secret is, in its stored record. */
export type SecretField = 'token' | 'password';

/** The stored form of `value`, the `field` secret of `owner`. */
export function ownedSecret(owner: string, field: SecretField, value: string): string {
  return JSON.stringify({ owner, [field]: value });
}

/**
 * The `field` secret in `stored` when it is `owner`'s; null otherwise: nothing stored, a value
 * of the older plain form, a record of someone else, or anything that is not such a record.
 */
export function secretOf(stored: string | null, field: SecretField, owner: string): string | null {
  if (stored === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(record) || record['owner'] !== owner) return null;
  const value = record[field];
  return typeof value === 'string' ? value : null;
}
