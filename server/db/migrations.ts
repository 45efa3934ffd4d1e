import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

// The tables whose rows some list answer shows: applications with their states and substitutes,
// the names of employees and leave types, who may see whom, and the quotas.
const _LISTED_TABLES = [
  'leave_applications',
  'employees',
  'leave_types',
  'leave_authorities',
  'leave_quotas',
] as const;

// The user information of a URL in a text: what stands between "scheme://" and the last "@"
// before the host, where a text with a URL in it may hold a user name and a password.
const _URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi;

/** The SQL databases the service runs on. */
export type SqlFlavour = 'sqlite' | 'postgres';

// Migrations are code, not files on disk, so they travel with the bundle and run in order of
// their names. A migration, once shipped, is never edited: add a new one. One set serves both
// databases; where their DDL differs, the migration asks the flavour, and what SQLite gets stays
// exactly what it always got.
function _migrations(flavour: SqlFlavour): Record<string, Migration> {
  // SQLite's integer is 64-bit already; PostgreSQL's is 32-bit, too small for epoch milliseconds.
  const epochMs = flavour === 'postgres' ? 'bigint' : 'integer';
  const generatedId = (c: ColumnDefinitionBuilder) =>
    flavour === 'postgres'
      ? c.primaryKey().generatedByDefaultAsIdentity()
      : c.primaryKey().autoIncrement();
  return {
    '0001_school_and_leave': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createTable('employees')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('department', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('leave_authorities')
          .addColumn('holder_id', 'integer', (c) => c.notNull().references('employees.id'))
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('view', 'approve')`))
          .addPrimaryKeyConstraint('leave_authorities_pk', ['holder_id', 'employee_id', 'kind'])
          .execute();

        await db.schema
          .createTable('leave_types')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('yearly_quota_half_days', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('leave_quotas')
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
          .addColumn('leave_type_id', 'integer', (c) => c.notNull().references('leave_types.id'))
          .addColumn('year', 'integer', (c) => c.notNull())
          .addColumn('alloted_half_days', 'integer', (c) => c.notNull())
          .addColumn('availed_half_days', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('leave_quotas_pk', ['employee_id', 'leave_type_id', 'year'])
          .execute();

        await db.schema
          .createTable('leave_applications')
          .addColumn('id', 'integer', generatedId)
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
          .addColumn('from_date', 'text', (c) => c.notNull())
          .addColumn('from_session', 'text')
          .addColumn('to_date', 'text', (c) => c.notNull())
          .addColumn('to_session', 'text')
          .addColumn('half_days', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('applied_on', 'text', (c) => c.notNull())
          .addColumn('comment', 'text')
          .addColumn('processed_by', 'integer', (c) => c.references('employees.id'))
          .addColumn('leave_type_id', 'integer', (c) => c.references('leave_types.id'))
          .addColumn('substituted', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('substitute_employee_id', 'integer', (c) => c.references('employees.id'))
          .execute();
        await db.schema
          .createIndex('leave_applications_by_employee')
          .on('leave_applications')
          .columns(['employee_id', 'from_date'])
          .execute();
        await db.schema
          .createIndex('leave_applications_by_dates')
          .on('leave_applications')
          .columns(['from_date', 'to_date'])
          .execute();

        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', generatedId)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('expires_at', epochMs, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sessions_by_expiry')
          .on('sessions')
          .column('expires_at')
          .execute();
      },
    },
    // Failed sign-ins are counted here rather than in memory, so that every instance of the
    // service sees the same count. One row per name: the start of its window and the attempts.
    '0002_login_attempts': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createTable('login_attempts')
          .addColumn('username', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_attempts_by_window')
          .on('login_attempts')
          .column('window_start')
          .execute();
      },
    },
    // The approver list and the overlap check ask for an employee's applications that end on or
    // after a day; the (employee, from_date) index can only bound the other end, so it read every
    // past application (at 100 000 rows the approver query went from 6.0 ms to 1.4 ms with this).
    '0003_applications_by_employee_end': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createIndex('leave_applications_by_employee_end')
          .on('leave_applications')
          .columns(['employee_id', 'to_date'])
          .execute();
      },
    },
    // A school may let unused days of a leave type pass into the next year, up to a limit of its
    // own; no limit stored means nothing is carried.
    '0004_leave_type_carry_forward': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .alterTable('leave_types')
          .addColumn('carry_forward_max_half_days', 'integer')
          .execute();
      },
    },
    // The outbox: each change writes its event here in its own transaction, and a delivery worker
    // sends the events to the host's server afterwards, so a change and its event are never
    // parted and no request waits for the receiver. `seq` orders an applicant's events, as they
    // are written while the applicant's row is locked.
    '0005_event_outbox': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createTable('outbox_events')
          .addColumn('seq', 'integer', generatedId)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('leave_id', 'integer', (c) => c.notNull())
          .addColumn('applicant_id', 'integer', (c) => c.notNull())
          .addColumn('actor_id', 'integer', (c) => c.notNull())
          .addColumn('recipients', 'text', (c) => c.notNull())
          .addColumn('substitute_id', 'integer')
          .addColumn('occurred_at', epochMs, (c) => c.notNull())
          .addColumn('state', 'text', (c) =>
            c.notNull().check(sql`state in ('pending', 'delivered', 'failed')`),
          )
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', epochMs, (c) => c.notNull())
          .addColumn('claim_token', 'text')
          .addColumn('claimed_until', epochMs)
          .addColumn('settled_at', epochMs)
          .addColumn('last_error', 'text')
          .execute();
        await db.schema
          .createIndex('outbox_events_by_state')
          .on('outbox_events')
          .columns(['state', 'next_attempt_at'])
          .execute();
        await db.schema
          .createIndex('outbox_events_by_applicant')
          .on('outbox_events')
          .columns(['applicant_id', 'state', 'seq'])
          .execute();
      },
    },
    // One row that counts the committed changes to anything a list answer shows. A stored answer
    // is served only while the count it was built under is still the count, which holds across
    // instances because the count lives where the data does. It is an ordinary row, written in
    // the change's own transaction, rather than a PostgreSQL sequence: a sequence moves before
    // the change commits, so a reader could build the old data under the new count and keep it.
    '0006_change_count': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createTable('change_count')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('changes', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into change_count (id, changes) values (1, 0)`.execute(db);
      },
    },
    // The lists find their applications' ids first, from this index alone: with the table read
    // for every candidate, finding 1 000 ids of a 10 000-application list held SQLite, and with
    // it every other request, for 15 ms; from the index, 9 ms. It begins as the index it
    // replaces, so the overlap check keeps its way in.
    '0007_applications_listed': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createIndex('leave_applications_listed')
          .on('leave_applications')
          .columns(['employee_id', 'to_date', 'from_date', 'status', 'applied_on'])
          .execute();
        await db.schema.dropIndex('leave_applications_by_employee_end').execute();
      },
    },
    // Imported accounts get a hash of a password no one knows, which looks like any other; this
    // tells them apart, so that an administrator can see who still needs one. Accounts from
    // before it counted as having a password, as they could not be told apart.
    '0008_users_password_set': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .alterTable('users')
          .addColumn('password_set', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      },
    },
    // The change count misses what is written behind the service's back (an operator mending a
    // row with sqlite3 or psql), and on PostgreSQL it can return to a value already used when
    // acknowledged commits are lost (synchronous_commit off, an asynchronous standby promoted).
    // So a kept answer is held under the count and a random stamp, which every change to a
    // listed table renews: the service's own writes renew it as they count, and these triggers
    // renew it for every other write. On PostgreSQL they run at commit and only if the
    // transaction has not renewed the stamp yet, so the service's writes, which count last,
    // take the row's lock no earlier than before and are not counted twice.
    '0009_change_stamp': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .alterTable('change_count')
          .addColumn('stamp', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        if (flavour === 'sqlite') {
          // SQLite has neither statement nor deferred triggers: each row written renews it. An
          // update that writes a row as it was changes nothing listed; a column added to a listed table later has to be added to
          // its update trigger's condition by the migration that adds it.
          for (const table of _LISTED_TABLES) {
            const { rows } = await sql<{ name: string }>`
              select name from pragma_table_info(${table}) order by cid`.execute(db);
            const changed = sql.join(
              rows.map(({ name }) => sql`old.${sql.id(name)} is not new.${sql.id(name)}`),
              sql` or `,
            );
            for (const event of ['insert', 'update', 'delete'] as const) {
              const when = event === 'update' ? sql`when ${changed}` : sql``;
              await sql`
                create trigger ${sql.id(`${table}_${event}_renews_stamp`)}
                after ${sql.raw(event)} on ${sql.table(table)} ${when}
                begin
                  update change_count set stamp = lower(hex(randomblob(16))) where id = 1;
                end`.execute(db);
            }
          }
          return;
        }
        await sql`
          create function change_count_renew_stamp() returns trigger language plpgsql as $$
          begin
            update change_count
              set stamp = md5(random()::text || clock_timestamp()::text)
              where id = 1 and xmin::text::bigint <> txid_current() % 4294967296;
            return null;
          end
          $$`.execute(db);
        for (const table of _LISTED_TABLES) {
          await sql`
            create constraint trigger ${sql.id(`${table}_written_renews_stamp`)}
            after insert or delete on ${sql.table(table)}
            deferrable initially deferred
            for each row execute function change_count_renew_stamp()`.execute(db);
          await sql`
            create constraint trigger ${sql.id(`${table}_changed_renews_stamp`)}
            after update on ${sql.table(table)}
            deferrable initially deferred
            for each row when (old.* is distinct from new.*)
            execute function change_count_renew_stamp()`.execute(db);
        }
      },
    },
    // The school's calendar: the weekdays it is closed every week, and dated days that differ
    // from the week's rule, a holiday or a working day on a weekday that is otherwise off. A
    // school with no row in either table has no calendar, and its leave is counted in calendar
    // days as before.
    '0010_school_calendar': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .createTable('calendar_weekly_off')
          .addColumn('weekday', 'integer', (c) =>
            c.primaryKey().check(sql`weekday between 0 and 6`),
          )
          .execute();
        await db.schema
          .createTable('calendar_days')
          .addColumn('date', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('holiday', 'working')`))
          .execute();
      },
    },
    // TRUNCATE fires no row triggers, so emptying a listed table by hand left every kept answer
    // of it standing. A statement trigger renews the stamp as it runs, not at commit: TRUNCATE
    // holds the table's lock to the end of its transaction anyway. SQLite has no TRUNCATE.
    '0011_truncate_renews_stamp': {
      async up(db: Kysely<unknown>): Promise<void> {
        if (flavour === 'sqlite') return;
        for (const table of _LISTED_TABLES) {
          await sql`
            create trigger ${sql.id(`${table}_truncated_renews_stamp`)}
            after truncate on ${sql.table(table)}
            for each statement execute function change_count_renew_stamp()`.execute(db);
        }
      },
    },
    // A sign-in whose password is being checked counts apart from the failures, so that right
    // passwords sent together from one address (a school's staff behind one NAT) wait their turn
    // instead of counting as failures. Successful sign-ins are remembered by name and client, so
    // that a user signing in again from where they did before has a lane of the password checks
    // that a flood from elsewhere cannot fill.
    '0012_sign_ins_checking_and_known': {
      async up(db: Kysely<unknown>): Promise<void> {
        await db.schema
          .alterTable('login_attempts')
          .addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('known_sign_ins')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('signed_in_at', epochMs, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('known_sign_ins_by_time')
          .on('known_sign_ins')
          .column('signed_in_at')
          .execute();
      },
    },
    // Before deliveries moved a webhook URL's credentials into a header, fetch refused the URL
    // with an error quoting it whole, and the outbox kept that as the event's last error, which
    // `events list` shows. The user name and password of every URL in such a text become one
    // `***`: the migration cannot know the configured URL, so it cannot tell which were secret.
    '0013_outbox_errors_without_credentials': {
      async up(db: Kysely<unknown>): Promise<void> {
        const { rows } = await sql<{ seq: number; last_error: string }>`
          select seq, last_error from outbox_events where last_error like ${'%://%@%'}`.execute(db);
        for (const row of rows) {
          const scrubbed = row.last_error.replace(_URL_CREDENTIALS, '$1***@');
          if (scrubbed === row.last_error) continue;
          await sql`update outbox_events set last_error = ${scrubbed} where seq = ${row.seq}`.execute(
            db,
          );
        }
      },
    },
  };
}

/** The service's migrations for one database, for Kysely's `Migrator`. */
export function migrationProvider(flavour: SqlFlavour): MigrationProvider {
  return { getMigrations: () => Promise.resolve(_migrations(flavour)) };
}
