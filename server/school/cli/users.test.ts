/*
 * Exercises the `users` and `sessions` admin commands against each test database, starting each
 * test from the fixture's school. Commands run through `admin` with optional standard input, while
 * sessions are written straight into the store, so no real sign-in is needed. The results are then
 * read from the store or the tables as well as from the command's output, which shows that a
 * refusal left the users alone and that ending sessions touched the right ones.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../sessions/passwords';
import { admin } from '../../test/adminRun';
import { PASSWORD, TEST_DATABASES, TIA, TOM } from '../../test/fixture';
import { schoolStoreEachTest } from '../../test/eachTest';

/**
 * Must keep within the 10 to 200 characters a password may have, and differ from `PASSWORD`, or
 * the test that the old one stops working would fail.
 */
const _NEW_PASSWORD = 'staffroom kettle 42';
/**
 * An expiry far ahead, so that sessions saved with it count as live. Months start at 0, so this is
 * 1 January 2100.
 */
const _FAR = Date.UTC(2100, 0, 1);

describe.each(TEST_DATABASES)('%s: admin users and sessions', (kind) => {
  const { database, store } = schoolStoreEachTest(kind);

  // Reads the table without looking at expiry, so an expired session would be returned too.
  // Sorting makes the order fixed.
  async function sessionsOf(username: string): Promise<string[]> {
    const rows = await database.direct
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.token_hash')
      .where('u.username', '=', username)
      .orderBy('s.token_hash')
      .execute();
    return rows.map((row) => row.token_hash);
  }

  // Stores a session under a readable text in place of a real token hash; no password is involved.
  async function signIn(username: string, tokenHash: string): Promise<void> {
    const user = await store.findUser(username);
    await store.saveSession(tokenHash, user?.userId ?? 0, _FAR, 0);
  }

  it('adds a user with the password from standard input, never from an argument', async () => {
    // The second line of input shows that the password ends at the first line break.
    const added = await admin(
      database.env,
      ['users', 'add', 'nina', '--employee', String(TOM)],
      `${_NEW_PASSWORD}\nignored second line\n`,
    );
    expect(added).toMatchObject({ code: 0, stdout: `added nina for employee ${TOM}\n` });
    const user = await store.findUser('nina');
    expect(user).toMatchObject({ employeeId: TOM, disabled: false });
    expect(await verifyPassword(_NEW_PASSWORD, user?.passwordHash ?? '')).toBe(true);
    // Neither output stream may repeat the password.
    expect(added.stdout + added.stderr).not.toContain(_NEW_PASSWORD);

    const onTheLine = await admin(database.env, [
      'users',
      'add',
      'omar',
      '--employee',
      String(TOM),
      '--password',
      _NEW_PASSWORD,
    ]);
    // The unknown option is a usage error, so it ends with 2 and `omar` is not created.
    expect(onTheLine.code).toBe(2);
    expect(onTheLine.stderr).toContain("unknown option '--password'");
    expect(await store.findUser('omar')).toBeUndefined();
  });

  // A case without `input` is given a valid password, and one without `code` is expected to end
  // with 1; the two usage errors state 2.
  it.each([
    {
      case: 'a taken user name',
      argv: ['users', 'add', 'tia', '--employee', '5'],
      error: 'the user name tia is taken',
    },
    {
      case: 'an unknown employee',
      argv: ['users', 'add', 'zed', '--employee', '99'],
      error: 'no employee has the id 99',
    },
    {
      case: 'a password that is too short',
      argv: ['users', 'add', 'zed', '--employee', '5'],
      input: 'short\n',
      error: 'a password must have 10 to 200 characters',
    },
    {
      case: 'no password at all',
      argv: ['users', 'set-password', 'tom'],
      input: '',
      error: 'a password must have',
    },
    {
      case: 'an unknown user to disable',
      argv: ['users', 'disable', 'nobody'],
      error: 'no user is called nobody',
    },
    {
      case: 'an unknown user to enable',
      argv: ['users', 'enable', 'nobody'],
      error: 'no user is called nobody',
    },
    {
      case: 'an unknown user for a password',
      argv: ['users', 'set-password', 'nobody'],
      input: `${_NEW_PASSWORD}\n`,
      error: 'no user is called nobody',
    },
    {
      case: 'an unknown user to end sessions of',
      argv: ['sessions', 'end', 'nobody'],
      error: 'no user is called nobody',
    },
    {
      case: 'neither a user nor --all',
      argv: ['sessions', 'end'],
      error: 'name one user, or give --all',
      code: 2,
    },
    {
      case: 'both a user and --all',
      argv: ['sessions', 'end', 'tia', '--all'],
      error: 'name one user, or give --all',
      code: 2,
    },
  ])('refuses $case and changes nothing', async ({ argv, input, error, code }) => {
    // Gives Tom a session that must survive, so a refused command that ended sessions anyway would
    // be noticed.
    await signIn('tom', 'tom-session');
    // Whole rows are compared, so a changed password hash or disabled state would show as well as
    // an added user.
    const before = await database.direct.selectFrom('users').selectAll().orderBy('id').execute();
    // `??` matters here: the empty input of the case with no password must reach the command, and
    // `||` would replace it with a valid password.
    const run = await admin(database.env, argv, input ?? `${_NEW_PASSWORD}\n`);
    expect(run.code).toBe(code ?? 1);
    expect(run.stderr).toContain(error);
    expect(await database.direct.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(
      before,
    );
    expect(await sessionsOf('tom')).toEqual(['tom-session']);
  });

  it("disabling ends that user's sessions at once and no one else's; enabling lets them back", async () => {
    await signIn('tia', 'tia-1');
    await signIn('tia', 'tia-2');
    await signIn('tom', 'tom-1');
    const run = await admin(database.env, ['users', 'disable', 'tia']);
    expect(run).toMatchObject({ code: 0, stdout: 'disabled tia; their sessions have ended\n' });
    // The store must no longer find the session, and the next line shows that the rows themselves
    // are gone, not just ignored.
    expect(await store.findSession('tia-1')).toBeUndefined();
    expect(await sessionsOf('tia')).toEqual([]);
    expect(await sessionsOf('tom')).toEqual(['tom-1']);
    expect((await store.findUser('tia'))?.disabled).toBe(true);

    expect((await admin(database.env, ['users', 'enable', 'tia'])).code).toBe(0);
    const tia = await store.findUser('tia');
    expect(tia?.disabled).toBe(false);
    // Disabling and enabling leave the password as it was, so Tia needs no new one.
    expect(await verifyPassword(PASSWORD, tia?.passwordHash ?? '')).toBe(true);
  });

  it('setting a password replaces the old one and ends the sessions made with it', async () => {
    await signIn('tia', 'tia-1');
    // The line ends as on Windows. If the carriage return were kept as part of the password, the
    // check of the new password below would fail.
    const run = await admin(database.env, ['users', 'set-password', 'tia'], `${_NEW_PASSWORD}\r\n`);
    expect(run.code).toBe(0);
    const tia = await store.findUser('tia');
    expect(await verifyPassword(_NEW_PASSWORD, tia?.passwordHash ?? '')).toBe(true);
    expect(await verifyPassword(PASSWORD, tia?.passwordHash ?? '')).toBe(false);
    expect(await sessionsOf('tia')).toEqual([]);
  });

  it("ends one user's sessions, or everyone's", async () => {
    await signIn('tia', 'tia-1');
    await signIn('tom', 'tom-1');
    await signIn('tom', 'tom-2');
    expect(await admin(database.env, ['sessions', 'end', 'tom'])).toMatchObject({
      code: 0,
      stdout: 'ended 2 sessions\n',
    });
    // Ending Tom's two sessions leaves Tia's, which is the single one that `--all` then ends.
    expect(await sessionsOf('tia')).toEqual(['tia-1']);
    expect(await admin(database.env, ['sessions', 'end', '--all'])).toMatchObject({
      code: 0,
      stdout: 'ended 1 session\n',
    });
    expect(await database.direct.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('lists the accounts with their employee, state, password and live sessions only', async () => {
    await signIn('tia', 'tia-live');
    const tia = await store.findUser('tia');
    // This session expired in 2020, so Tia has two rows but must be listed with 1 live session.
    await store.saveSession('tia-expired', tia?.userId ?? 0, Date.UTC(2020, 0, 1), 0);
    const run = await admin(database.env, ['users', 'list']);
    expect(run.code).toBe(0);
    // Without the trim, the final line break would add an empty line and upset the count below.
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^USER +EMPLOYEE +NAME +STATE +PASSWORD +SESSIONS$/);
    // The heading and six accounts.
    expect(lines).toHaveLength(7);
    // Columns are split at two or more spaces, so the single space in `Tia Teacher` does not break
    // the name. The space after `tia` keeps longer user names from matching.
    expect(lines.find((line) => line.startsWith('tia '))?.split(/ {2,}/)).toEqual([
      'tia',
      String(TIA),
      'Tia Teacher',
      'enabled',
      'set',
      '1',
    ]);
    expect(lines.find((line) => line.startsWith('dee '))).toMatch(/disabled +set +0$/);
  });

  it('shows an imported account without a password until one is set', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'leave-users-'));
    try {
      writeFileSync(join(folder, 'users.csv'), `username,employee_id\nnew.teacher,${TOM}\n`);
      expect((await admin(database.env, ['import', folder])).code).toBe(0);
      // Runs the list again on each call, so it shows the state at that moment. Index 4 is the
      // PASSWORD column, after user, employee, name and state.
      const password = async () =>
        (await admin(database.env, ['users', 'list'])).stdout
          .split('\n')
          .find((line) => line.startsWith('new.teacher '))
          ?.split(/ {2,}/)[4];
      expect(await password()).toBe('none');
      await admin(database.env, ['users', 'set-password', 'new.teacher'], `${_NEW_PASSWORD}\n`);
      expect(await password()).toBe('set');
    } finally {
      // Removes the folder even when an expectation above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
