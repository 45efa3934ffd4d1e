/*
 * Holds the state behind signing in: it reads users, writes sessions, and keeps the attempt
 * counters and the remembered sign-ins. An attempt is counted as both tried and still being
 * checked, and settling it later takes the second count back, and the first too unless it failed.
 * The class reads no clock, so callers pass the time and window in milliseconds, and a window has
 * ended once its start is at or before now minus its length. The statements whose text depends on
 * the number of keys share one cache of compiled queries.
 */
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { ArrayReads } from '../db/arrayReads';
import { compileRead, type CompiledRead } from '../db/compiledRead';
import type { Database } from '../db/schema';
import type {
  LoginOutcome,
  LoginWindow,
  SessionOwner,
  SignInStore,
  UserCredentials,
} from './signInStore';

/** {@link SignInStore} on Kysely, for SQLite and PostgreSQL alike. */
export class KyselySignInStore implements SignInStore {
  /**
   * Keyed by the name passed to `_compiled`. Entries are never removed, so names carry the number
   * of keys and not the keys themselves, which would add an entry for each new client.
   */
  private readonly compiledSignIns = new Map<
    string,
    CompiledRead<Record<string, string | number>>
  >();
  private readonly sessionOwner;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly reads: ArrayReads,
  ) {
    // The order of the selected columns matters, because `findSession` unpacks the values by
    // position. Expiry is returned and not filtered on, so a caller can tell a disabled account
    // from an expired session.
    this.sessionOwner = compileRead<{ tokenHash: string }>((slot) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .innerJoin('employees as e', 'e.id', 'u.employee_id')
        .select(['u.employee_id', 'e.role', 'u.disabled', 's.expires_at', 'u.username'])
        .where('s.token_hash', '=', slot('tokenHash')),
    );
  }

  async findUser(username: string): Promise<UserCredentials | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'employee_id', 'password_hash', 'disabled'])
      .where('username', '=', username)
      .executeTakeFirst();
    // The login route still runs a password check for an unknown name, against a decoy hash.
    if (row === undefined) return undefined;
    return {
      userId: row.id,
      employeeId: row.employee_id,
      passwordHash: row.password_hash,
      disabled: row.disabled !== 0,
    };
  }

  async saveSession(
    tokenHash: string,
    userId: number,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    // Expired sessions are swept out at sign-in, in one transaction with the insert, so a failed
    // insert undoes the sweep too. A session whose `expires_at` equals `now` counts as expired.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
        .execute();
    });
  }

  /** The user behind a session token; every request asks. */
  async findSession(tokenHash: string): Promise<SessionOwner | undefined> {
    const [values] = await this.reads.rows(this.sessionOwner, { tokenHash });
    if (values === undefined) return undefined;
    // Same order as the `select` in the constructor; the casts below would hide a mismatch from
    // the type checker.
    const [employeeId, role, disabled, expiresAt, username] = values;
    return {
      username: username as string,
      employeeId: employeeId as number,
      role: role as string,
      disabled: disabled !== 0,
      expiresAt: expiresAt as number,
    };
  }

  async countLoginAttempts(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    return this._countLogins(keys, now, windowMs, 1);
  }

  async countRefusedLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    // Passing 0 raises `attempts` alone: no password check is running for a refused sign-in, so
    // none is settled later.
    return this._countLogins(keys, now, windowMs, 0);
  }

  /**
   * Upserts one row per key, with the key in the `username` column. The keys must differ from each
   * other, since PostgreSQL rejects an upsert that would update the same row twice.
   */
  private async _countLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
    checking: 0 | 1,
  ): Promise<readonly LoginWindow[]> {
    // `checking` is fixed when the statement is built and has no slot, so the name must include
    // it; otherwise both callers would share whichever statement was built first.
    const statement = this._compiled(`count ${keys.length} ${checking}`, (slot) =>
      this.db
        .insertInto('login_attempts')
        .values(
          keys.map((_, index) => ({
            username: slot(`key${index}`) as string,
            window_start: slot('now') as number,
            attempts: 1,
            checking,
          })),
        )
        .onConflict((oc) =>
          oc.column('username').doUpdateSet((eb) => {
            // With `now` 100000 and a window of 60000, `ended` is 40000: a row started at 40000
            // begins anew at 100000 with one attempt, while one started at 40001 keeps its start
            // and adds one.
            const over = eb('login_attempts.window_start', '<=', slot('ended') as number);
            return {
              window_start: eb
                .case()
                .when(over)
                .then(slot('now') as number)
                .else(eb.ref('login_attempts.window_start'))
                .end(),
              attempts: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('login_attempts.attempts', '+', 1))
                .end(),
              checking: eb
                .case()
                .when(over)
                .then(checking)
                .else(eb('login_attempts.checking', '+', checking))
                .end(),
            };
          }),
        )
        .returning(['username', 'window_start', 'attempts', 'checking']),
    );
    // One statement: attempts racing through several instances each count, and none is lost. Its
    // rows are locked in the order given, so racing statements with the same keys pass each
    // other in one order for every key, and they cannot wait for each other in a circle.
    const args: Record<string, string | number> = { now, ended: now - windowMs };
    keys.forEach((key, index) => {
      args[`key${index}`] = key;
    });
    const { rows } = await this.db.executeQuery<{
      username: string;
      window_start: number;
      attempts: number;
      checking: number;
    }>(CompiledQuery.raw(statement.sql, statement.bind(args)));
    // `RETURNING` promises no row order, so the counts are matched by key and handed back in the
    // order of `keys`.
    return keys.map((key) => {
      const row = rows.find((counted) => counted.username === key);
      if (row === undefined) throw new Error(`No count came back for a sign-in key`);
      return { start: row.window_start, attempts: row.attempts, checking: row.checking };
    });
  }

  // Statements that a flood of sign-ins runs for every attempt, built and compiled once each:
  // building and compiling a Kysely query costs more than running these small ones.
  private _compiled(
    name: string,
    build: (slot: (name: string) => string | number) => Compilable,
  ): CompiledRead<Record<string, string | number>> {
    // A cached statement is returned without calling `build`, so whatever changes the SQL has to
    // change the name.
    let statement = this.compiledSignIns.get(name);
    if (statement === undefined) {
      statement = compileRead<Record<string, string | number>>(build);
      this.compiledSignIns.set(name, statement);
    }
    return statement;
  }

  async settleLoginAttempt(key: string, outcome: LoginOutcome): Promise<LoginWindow | undefined> {
    // One row a statement: a statement holds no lock of one key while it waits for another's.
    const row = await this.db
      .updateTable('login_attempts')
      .set((eb) => {
        // Floored at 0 because a new window resets the count while older checks still run: if it
        // restarts at 1 with two older checks open, three settlements give 0, 0 and 0.
        const checking = eb
          .case()
          .when('checking', '>', 0)
          .then(eb('checking', '-', 1))
          .else(0)
          .end();
        const attempts = eb
          .case()
          .when('attempts', '>', 0)
          .then(eb('attempts', '-', 1))
          .else(0)
          .end();
        // From 3 attempts and 2 checking, a failure leaves 3 and 1; another outcome leaves 2 and
        // 1.
        return outcome === 'failed' ? { checking } : { checking, attempts };
      })
      .where('username', '=', key)
      .returning(['window_start', 'attempts', 'checking'])
      .executeTakeFirst();
    return row === undefined
      ? undefined
      : { start: row.window_start, attempts: row.attempts, checking: row.checking };
  }

  async clearLoginAttempts(username: string, now: number, windowMs: number): Promise<void> {
    await this.db
      .deleteFrom('login_attempts')
      .where((eb) =>
        eb.or([eb('username', '=', username), eb('window_start', '<=', now - windowMs)]),
      )
      .execute();
  }

  async expireLoginAttempts(endedBy: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('window_start', '<=', endedBy).execute();
  }

  async rememberSignIns(keys: readonly string[], at: number): Promise<void> {
    await this.db
      .insertInto('known_sign_ins')
      .values(keys.map((key) => ({ key, signed_in_at: at })))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })),
      )
      .execute();
  }

  async knownSignIns(keys: readonly string[], since: number): Promise<readonly string[]> {
    // PostgreSQL has no empty `IN ()` list, so no keys means no query.
    if (keys.length === 0) return [];
    const statement = this._compiled(`known ${keys.length}`, (slot) =>
      this.db
        .selectFrom('known_sign_ins')
        .select('key')
        .where(
          'key',
          'in',
          keys.map((_, index) => slot(`key${index}`) as string),
        )
        .where('signed_in_at', '>=', slot('since') as number),
    );
    const args: Record<string, string | number> = { since };
    keys.forEach((key, index) => {
      args[`key${index}`] = key;
    });
    const { rows } = await this.db.executeQuery<{ key: string }>(
      CompiledQuery.raw(statement.sql, statement.bind(args)),
    );
    return rows.map((row) => row.key);
  }

  /**
   * Strictly before, to match the `>=` in `knownSignIns`: with one cut-off for both, a sign-in at
   * exactly that time is still known and is kept.
   */
  async forgetSignIns(before: number): Promise<void> {
    await this.db.deleteFrom('known_sign_ins').where('signed_in_at', '<', before).execute();
  }
}
