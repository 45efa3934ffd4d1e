import { describe, expect, it } from 'vitest';
import { ownedSecret, secretOf } from './ownedSecret';

describe('a secret stored with its owner', () => {
  it('is read back by its owner, whatever it holds', () => {
    const token = 'tok "quoted" \\ {"owner":"eve"}';
    expect(secretOf(ownedSecret('anna', 'token', token), 'token', 'anna')).toBe(token);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['the older plain form', 'tok-anna'],
    ['another owner', ownedSecret('eve', 'token', 'tok-eve')],
    ['a record without an owner', '{"token":"tok-anna"}'],
    ['the other secret of the owner', ownedSecret('anna', 'password', 'pw')],
    ['a secret that is not a text', '{"owner":"anna","token":5}'],
    ['a list', '["anna","tok-anna"]'],
    ['broken JSON', '{"owner":"anna","token":'],
  ])('counts as none: %s', (_case, stored) => {
    expect(secretOf(stored, 'token', 'anna')).toBeNull();
  });
});
