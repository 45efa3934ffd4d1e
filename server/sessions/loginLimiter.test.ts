/*
 * Checks the sign-in limiter's verdicts, waits and notices against each test database, with small
 * limits and a clock the tests set by hand. Most tests send attempts through `fail` or `signIn`,
 * which ask `admit` first and settle an attempt only when it may go on; others leave admitted
 * attempts open to see how concurrent ones are treated. Limiters made in one test share its
 * database but each remembers lock-outs for itself, so a second one shows what is enforced through
 * the stored counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LeaveStore } from '../store/leaveStore';
import { TEST_DATABASES } from '../test/fixture';
import { eachTest, emptyDatabaseEachTest } from '../test/eachTest';
import { LoginLimiter, type Admission, type LockOut, type LoginLimit } from './loginLimiter';

const HOME = '192.0.2.10';
const ELSEWHERE = '198.51.100.7';

const GO: Admission = { verdict: 'go' };
const BUSY: Admission = { verdict: 'busy' };

describe.each(TEST_DATABASES)('%s: LoginLimiter', (kind) => {
  const database = emptyDatabaseEachTest(kind);
  const store = eachTest(() => database.open());
  let now = 0;
  // The address limits are higher than the name limits, so a test can reach the one without the
  // other: three failures of one name leave the address two short of its five.
  const limit: LoginLimit = {
    maxFailures: 3,
    maxFailuresPerAddress: 5,
    windowMs: 1000,
    maxBusyRefusals: 2,
    maxBusyRefusalsPerAddress: 4,
    knownForMs: 10_000,
  };
  // Every limiter reads the same `now` when it needs the time, so moving the clock takes effect on
  // limiters already built.
  const limiter = (on: LeaveStore = store, told?: LockOut[]) =>
    new LoginLimiter(
      on,
      limit,
      () => now,
      (lockOut) => told?.push(lockOut),
    );

  beforeEach(() => {
    now = 0;
  });

  // Reads the table past the limiter, which would count an attempt of its own. Sorted, because the
  // query asks for no order.
  const keys = async () =>
    (await database.direct.selectFrom('login_attempts').select('username').execute())
      .map((row) => row.username)
      .sort();

  // One attempt checked in turn: its verdict, and the wrong password when it went on.
  const fail = async (limits: LoginLimiter, name: string, address: string) => {
    const admission = await limits.admit(name, address, 'stranger');
    // A refused attempt has already been taken back by `admit`, so settling it here would settle a
    // count it no longer holds.
    if (admission.verdict === 'go') await limits.failed(name, address);
    return admission;
  };
  const signIn = async (limits: LoginLimiter, name: string, address: string) => {
    const admission = await limits.admit(name, address, 'stranger');
    if (admission.verdict === 'go') await limits.succeeded(name, address);
    return admission;
  };

  it('refuses a name that failed its allowance from one address until its window ends', async () => {
    const limits = limiter();
    for (const at of [0, 400, 800]) {
      now = at;
      expect(await fail(limits, 'a', HOME)).toEqual(GO);
    }
    // The window runs from the first failure at 0 to 1000, and the failures at 400 and 800 do not
    // extend it, so 100 ms are left.
    now = 900;
    expect(await limits.admit('a', HOME, 'stranger')).toEqual({ verdict: 'locked', waitMs: 100 });
    expect(limits.lockedFor('a', HOME)).toBe(100);
    // This is the address's fourth failure, still below its five, so only `a` is held back.
    expect(await fail(limits, 'b', HOME)).toEqual(GO);
    now = 1000;
    expect(limits.lockedFor('a', HOME)).toBe(0);
    expect(await limits.admit('a', HOME, 'stranger')).toEqual(GO);
  });

  it('does not lock a name out from other addresses', async () => {
    const limits = limiter();
    for (let attempt = 0; attempt < 3; attempt += 1) await fail(limits, 'a', ELSEWHERE);
    expect(await limits.admit('a', ELSEWHERE, 'stranger')).toMatchObject({ verdict: 'locked' });
    expect(limits.lockedFor('a', HOME)).toBe(0);
    expect(await limits.admit('a', HOME, 'stranger')).toEqual(GO);
  });

  it('tells of each lock-out once, at the failure that reaches the limit', async () => {
    const told: LockOut[] = [];
    const limits = limiter(store, told);
    // The fourth attempt is refused by `admit` and never reaches `failed`, so the address goes
    // into the next loop with three failures.
    for (let attempt = 0; attempt < 4; attempt += 1) await fail(limits, 'a', HOME);
    now = 500;
    // The address's fifth failure with any name reaches its limit; the refusals after say nothing.
    for (const name of ['c', 'd', 'e']) await fail(limits, name, HOME);
    // `c` brings the address to four and `d` to five, which is why `d` is named. Its window began
    // at 0, so at 500 another 500 ms remain.
    expect(told).toEqual([
      { kind: 'name', username: 'a', address: HOME, failures: 3, waitMs: 1000 },
      { kind: 'address', username: 'd', address: HOME, failures: 5, waitMs: 500 },
    ]);
  });

  it('refuses an address that failed too often with any names', async () => {
    const limits = limiter();
    for (let index = 0; index < 5; index += 1) {
      expect(await fail(limits, `name-${index}`, ELSEWHERE)).toEqual(GO);
    }
    // Being known by name spares an attempt only the busy test of the address; the failures are
    // compared whatever the recognition.
    expect(await limits.admit('fresh', ELSEWHERE, 'name')).toMatchObject({ verdict: 'locked' });
    expect(await limits.admit('fresh', HOME, 'stranger')).toEqual(GO);
  });

  it('counts right passwords against neither limit', async () => {
    const limits = limiter();
    // Ten is twice the address's allowance: it passes only because each success takes its attempt
    // back from the address count.
    for (let index = 0; index < 10; index += 1) {
      expect(await signIn(limits, `colleague-${index}`, HOME)).toEqual(GO);
    }
    expect(await limits.admit('late', HOME, 'stranger')).toEqual(GO);
  });

  it('gives a name its full allowance again after a success', async () => {
    const limits = limiter();
    await fail(limits, 'a', HOME);
    await fail(limits, 'a', HOME);
    await signIn(limits, 'a', HOME);
    // Had the success not cleared the two earlier failures, the second of these would be refused.
    // The address still keeps those two, so these three bring it to exactly five, the most it
    // admits.
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect(await fail(limits, 'a', HOME)).toEqual(GO);
    expect(await limits.admit('a', HOME, 'stranger')).toMatchObject({ verdict: 'locked' });
  });

  it('does not let a success with one name reset the failures of the address', async () => {
    const limits = limiter();
    for (let index = 0; index < 4; index += 1) await fail(limits, `guess-${index}`, ELSEWHERE);
    // The success removes only its own attempt from the address, leaving four failures, so the
    // next wrong password is the fifth.
    await signIn(limits, 'own', ELSEWHERE);
    await fail(limits, 'guess-4', ELSEWHERE);
    expect(await limits.admit('guess-5', ELSEWHERE, 'stranger')).toMatchObject({
      verdict: 'locked',
    });
  });

  it('forgets ended windows also when nobody ever signs in', async () => {
    const limits = limiter();
    for (let index = 0; index < 50; index += 1)
      await fail(limits, `flood-${index}`, `10.0.0.${index}`);
    // The first `admit` at 0 put the next sweep at 1000, so the one at 1500 sweeps before it
    // counts. Windows that began before 500 go, and only its own two rows are left.
    now = 1500;
    await limits.admit('recent', HOME, 'stranger');
    expect(await keys()).toEqual([`addr ${HOME}`, `user ${HOME} recent`]);
  });

  it('checks exactly the allowance of guesses that arrive at the same moment, and refuses the rest as busy', async () => {
    const other = await database.open();
    try {
      const limits = [limiter(), limiter(other)];
      const admissions = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          (limits[index % 2] ?? limiter()).admit('a', HOME, 'stranger'),
        ),
      );
      // An attempt goes on while the name's count is at most three, and those admitted keep their
      // places until settled. The others take theirs back, so the order of arrival does not change
      // the totals.
      expect(admissions.filter((admission) => admission.verdict === 'go')).toHaveLength(3);
      expect(admissions.filter((admission) => admission.verdict === 'busy')).toHaveLength(17);
      for (let index = 0; index < 3; index += 1) await limits[0]?.failed('a', HOME);
      // The second limiter was never told of these failures; it finds the lock-out in the shared
      // counts.
      expect(await limits[1]?.admit('a', HOME, 'stranger')).toMatchObject({ verdict: 'locked' });
    } finally {
      await other.close();
    }
  });

  it('refuses right passwords sent together from one address as busy, never as failures', async () => {
    const told: LockOut[] = [];
    const limits = limiter(store, told);
    let waiting = Array.from({ length: 12 }, (_, index) => `staff-${index}`);
    const waves: number[] = [];
    // The bound on waves ends the loop should nobody be admitted, so that the test fails instead
    // of hanging.
    while (waiting.length > 0 && waves.length < 5) {
      const admissions = await Promise.all(
        waiting.map((name) => limits.admit(name, HOME, 'stranger')),
      );
      expect(admissions.every((admission) => admission.verdict !== 'locked')).toBe(true);
      const admitted = waiting.filter((_, index) => admissions[index]?.verdict === 'go');
      // Settling the admitted attempts frees their places at the address; without it the next wave
      // would find all five still taken.
      await Promise.all(admitted.map((name) => limits.succeeded(name, HOME)));
      waves.push(admitted.length);
      waiting = waiting.filter((name) => !admitted.includes(name));
    }
    // Five at a time, the address's allowance, until all are in.
    expect(waves).toEqual([5, 5, 2]);
    expect(told).toEqual([]);
  });

  it('lets a name known from its client past the busy address, not past its failures', async () => {
    const limits = limiter();
    // These five are left unsettled, so they fill the address's allowance as attempts being
    // checked, with no failure among them yet.
    const held = await Promise.all(
      Array.from({ length: 5 }, (_, index) => limits.admit(`new-${index}`, HOME, 'stranger')),
    );
    expect(held).toEqual(Array<Admission>(5).fill(GO));
    expect(await limits.admit('other', HOME, 'stranger')).toEqual(BUSY);
    expect(await limits.admit('known', HOME, 'name')).toEqual(GO);
    for (let index = 0; index < 5; index += 1) await limits.failed(`new-${index}`, HOME);
    expect(await limits.admit('known', HOME, 'name')).toMatchObject({ verdict: 'locked' });
  });

  it('recognises a name and a client that signed in lately, and forgets them', async () => {
    const limits = limiter();
    await signIn(limits, 'a', HOME);
    // The sign-in at 0 is looked up with a cutoff of 9999 - 10000 = -1, so it still counts; at
    // 10001 the cutoff is 1 and it is too old.
    now = 9_999;
    expect(
      await Promise.all([
        limits.recognise('a', HOME),
        limits.recognise('b', HOME),
        limits.recognise('a', ELSEWHERE),
      ]),
    ).toEqual(['name', 'client', 'stranger']);
    now = 10_001;
    expect(await limits.recognise('a', HOME)).toBe('stranger');
  });

  // Four different names use up the client's budget without any name passing its own two; one name
  // repeated uses up its two while the client is still at three of four.
  it.each([
    ['the client', (index: number) => `name-${index}`, 4],
    ['one name from the client', () => 'a', 2],
  ])(
    'refuses %s after its busy budget until the window ends, and no client anyone signed in from',
    async (_case, name, budget) => {
      const limits = limiter();
      now = 100;
      for (let index = 0; index < budget; index += 1) {
        expect(await limits.refusedBusy(name(index), ELSEWHERE, 'stranger')).toBe(0);
      }
      // The budget is what may be refused without a wait, so the refusal after it starts the lock.
      // The window opened at 100 and ends at 1100, hence 1000 here and 500 at 600.
      expect(await limits.refusedBusy(name(budget), ELSEWHERE, 'stranger')).toBe(1000);
      now = 600;
      expect(limits.lockedFor(name(budget + 1), ELSEWHERE)).toBe(500);
      // The other instance finds nothing in its memory, but counts the same budget.
      expect(await limiter().refusedBusy(name(budget + 1), ELSEWHERE, 'stranger')).toBe(500);
      for (let index = 0; index < 10; index += 1) {
        // A client somebody signed in from returns before anything is counted, so ten refusals,
        // past both budgets, leave no trace.
        expect(await limits.refusedBusy(name(index), HOME, 'client')).toBe(0);
      }
      expect(limits.lockedFor(name(0), HOME)).toBe(0);
    },
  );

  it('refuses a lock-out it has seen begin without asking the database', async () => {
    const limits = limiter();
    for (let attempt = 0; attempt < 3; attempt += 1) await fail(limits, 'a', HOME);
    // With the counts gone, the wait below can come only from what `failed` kept in the limiter's
    // memory.
    await database.direct.deleteFrom('login_attempts').execute();
    expect(limits.lockedFor('a', HOME)).toBe(1000);
    expect(limits.lockedFor('b', HOME)).toBe(0);
  });
});
