/*
 * Checks that the kept word on the balance comes back only for the backend, the employee and the
 * session epoch it was learned in. Two answers are compared: the one held in memory and the one
 * read from the store. The first lives in a module variable that outlasts a newly installed
 * platform, so every lookup must check its owner.
 */
import { describe, expect, it } from 'vitest';
import { currentEpoch, endEpoch } from '../../api/sessionEpoch';
import { installMemoryPlatform, MemoryStore } from '../../test/memoryPlatform';
import { keepBalanceOffer, knownBalanceOffer, readBalanceOffer } from './balanceOffer';

const SCHOOL = 'https://leave.school.example/api/';

describe('what is kept of whether the backend has the balance', () => {
  it.each([
    ['the same employee of the same backend', SCHOOL, '7', 'absent'],
    ['another employee', SCHOOL, '8', undefined],
    ['the same employee of another backend', 'https://leave.other.example/api/', '7', undefined],
  ] as const)('is known to %s: %s', async (_case, baseUrl, employeeId, expected) => {
    const keyValue = new MemoryStore();
    installMemoryPlatform({ baseUrl: SCHOOL, keyValue });
    await keepBalanceOffer('7', 'absent', currentEpoch());

    installMemoryPlatform({ baseUrl, keyValue });
    // Asked before the store is read, because a matching `readBalanceOffer` fills the memory
    // itself and would hide a miss here.
    expect(knownBalanceOffer(employeeId)).toBe(expected);
    expect(await readBalanceOffer(employeeId)).toBe(expected);
  });

  it('is neither kept nor known across the end of the session it was learned in', async () => {
    const keyValue = new MemoryStore();
    installMemoryPlatform({ baseUrl: SCHOOL, keyValue });
    const earlier = currentEpoch();
    endEpoch();
    await keepBalanceOffer('7', 'absent', earlier);
    expect(keyValue.entries.has('balanceOffer')).toBe(false);
    expect(knownBalanceOffer('7')).toBeUndefined();

    await keepBalanceOffer('7', 'absent', currentEpoch());
    expect(knownBalanceOffer('7')).toBe('absent');
    endEpoch();
    expect(knownBalanceOffer('7')).toBeUndefined();
  });

  it.each(['{', '[]', '{"api":"https://leave.school.example/api/","employeeId":"7","offer":1}'])(
    'reads a kept text it cannot use, %s, as nothing kept',
    async (text) => {
      // The text goes in directly, past `keepBalanceOffer`. The last one matches backend and
      // employee, yet its offer, 1, is neither of the two words.
      const keyValue = new MemoryStore();
      keyValue.entries.set('balanceOffer', text);
      installMemoryPlatform({ baseUrl: SCHOOL, keyValue });
      expect(await readBalanceOffer('7')).toBeUndefined();
    },
  );
});
