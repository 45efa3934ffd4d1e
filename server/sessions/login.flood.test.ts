import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app';
import { BUSY_SIGN_IN_MESSAGE } from './passwordChecks';
import type * as Passwords from './passwords';
import { hashPassword } from './passwords';
import { PASSWORD, TEST_DATABASES } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

const FLOODER = '203.0.113.66';
const TIA_PHONE = '198.51.100.4';
const SCHOOL_NAT = '192.0.2.99';

const from = (remoteAddress: string, username: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    payload: { username, password },
  });

// While `holding`, a password check that has run keeps its turn until the test lets it go, so a
// queue stays as full as a flood made it for as long as the test looks, however fast hashes are.
let holding = false;
const held: (() => void)[] = [];
vi.mock('./passwords', async (importOriginal) => {
  const passwords = await importOriginal<typeof Passwords>();
  return {
    ...passwords,
    verifyPassword: async (password: string, stored: string) => {
      const matches = await passwords.verifyPassword(password, stored);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return matches;
    },
  };
});

const statuses = (answers: readonly LightMyRequestResponse[]) =>
  answers.map((answer) => answer.statusCode);

// One hash at a time and two waiting: the third sign-in waiting would be one too many.
const _SMALL_QUEUE: Partial<AppOptions> = { passwordChecks: { concurrency: 1, maxWaiting: 2 } };

describe.each(TEST_DATABASES)('%s: a flood of sign-ins', (database) => {
  afterEach(async () => {
    holding = false;
    for (const release of held.splice(0)) release();
    await t.close();
  });

  it('refuses what does not fit in the queue with 503 at once, and counts it as no failure', async () => {
    await t.start(database, {
      ..._SMALL_QUEUE,
      loginLimit: { maxFailures: 10, windowMs: 60_000 },
    });
    const answers = await Promise.all(Array.from({ length: 8 }, () => from(TIA_PHONE, 'tia', 'x')));
    const checked = answers.filter((answer) => answer.statusCode === 401).length;
    const refused = answers.filter((answer) => answer.statusCode === 503);
    // Three fit (one hashing, two waiting); a sign-in whose turn came up while others were still
    // being counted may also get in, so only the bounds are fixed, not the exact split.
    expect(checked + refused.length).toBe(answers.length);
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.headers['retry-after']).toBe('1');
      expect(answer.json()).toEqual({ message: BUSY_SIGN_IN_MESSAGE });
    }

    // Only the checked passwords count: up to nine of her ten failures, the right password
    // after them still opens.
    for (let attempt = checked; attempt < 9; attempt += 1) {
      expect((await from(TIA_PHONE, 'tia', 'wrong')).statusCode).toBe(401);
    }
    expect((await from(TIA_PHONE, 'tia', PASSWORD)).statusCode).toBe(200);
  });

  it('makes a flood cost its client: refused while the checks are full, it is locked out', async () => {
    await t.start(database, {
      ..._SMALL_QUEUE,
      loginLimit: { maxFailures: 5, windowMs: 60_000, maxBusyRefusalsPerAddress: 6 },
    });
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, index) => from(FLOODER, `guess-${index}`, 'wrong')),
    );
    // Fewer than the address's twenty failures were checked, yet it is out for the minute.
    expect(statuses(flood).filter((status) => status === 401).length).toBeLessThan(20);
    const after = await from(FLOODER, 'tom', PASSWORD);
    expect(after.statusCode).toBe(429);
    expect(Number(after.headers['retry-after'])).toBeGreaterThan(1);
    expect((await from(TIA_PHONE, 'tom', PASSWORD)).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await from(FLOODER, 'tom', PASSWORD)).statusCode).toBe(200);
  });

  it('keeps a lane for a name that signed in from its client before, which a flood cannot fill', async () => {
    await t.start(database, _SMALL_QUEUE);
    expect((await from(TIA_PHONE, 'tia', PASSWORD)).statusCode).toBe(200);
    holding = true;
    // Each from an address of its own, so that no limit stops them before the queue.
    const flood = Array.from({ length: 30 }, (_, index) =>
      from(`10.9.0.${index + 1}`, `flood-${index}`, 'wrong'),
    );
    const refusal = await Promise.race(
      flood.map(async (answer) =>
        (await answer).statusCode === 503 ? true : new Promise(() => {}),
      ),
    );
    expect(refusal).toBe(true);
    // The ordinary lane is full now: a stranger is refused, Tia from her phone gets in.
    expect((await from('10.9.1.1', 'tom', PASSWORD)).statusCode).toBe(503);
    // The held checks are let go once she waits for her turn: right after her user is found.
    const findUser = t.store.findUser.bind(t.store);
    const tiaWaits = new Promise<void>((resolve) => {
      t.store.findUser = async (username) => {
        const user = await findUser(username);
        if (username === 'tia') setImmediate(resolve);
        return user;
      };
    });
    const tia = from(TIA_PHONE, 'tia', PASSWORD);
    // Answered before she waits, she was refused at the door.
    await Promise.race([tiaWaits, tia]);
    holding = false;
    for (const release of held.splice(0)) release();
    expect((await tia).statusCode).toBe(200);
    await Promise.all(flood);
  });

  it('signs in 100 staff who press at once behind one address, each once it has a turn, none locked out', async () => {
    await t.start(database);
    const hash = await hashPassword(PASSWORD);
    const staff = Array.from({ length: 100 }, (_, index) => `staff-${index}`);
    await t.direct
      .insertInto('employees')
      .values(
        staff.map((name, index) => ({ id: 1000 + index, name, role: 'Teacher', department: 'X' })),
      )
      .execute();
    await t.direct
      .insertInto('users')
      .values(
        staff.map((username, index) => ({
          username,
          employee_id: 1000 + index,
          password_hash: hash,
          disabled: 0,
        })),
      )
      .execute();

    let waiting = staff;
    let presses = 0;
    while (waiting.length > 0 && presses < 10) {
      presses += 1;
      const answers = await Promise.all(
        waiting.map((username) => from(SCHOOL_NAT, username, PASSWORD)),
      );
      // A refusal asks them to press again in a second, never to wait out a lock-out.
      for (const answer of answers.filter((answer) => answer.statusCode !== 200)) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('1');
      }
      waiting = waiting.filter((_, index) => answers[index]?.statusCode !== 200);
      t.clock.advance(1000);
    }
    expect(waiting).toEqual([]);
    // Twenty at a time, the address's allowance of sign-ins being checked at once.
    expect(presses).toBeLessThanOrEqual(6);
  }, 30_000);
});
