/*
 * Checks that a stored hash accepts only its own password, that salts keep equal passwords apart,
 * and that malformed text is answered with false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const hash = await hashPassword('demo1234');
    expect(hash).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', hash)).toBe(true);
    expect(await verifyPassword('demo1235', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('differ for the same password, by their salt', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The last three lack the key, carry another prefix and have a cost that is no number.
  it.each([
    '',
    'plain text',
    'scrypt$16384$8$1$c2FsdA',
    'bcrypt$16384$8$1$c2FsdA$a2V5',
    'scrypt$x$8$1$c2FsdA$a2V5',
  ])('never match a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
