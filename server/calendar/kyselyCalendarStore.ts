import type { Kysely, Transaction } from 'kysely';
import type { IsoDate } from '../leave/civilDate';
import type { CalendarDay, SchoolCalendar } from './schoolCalendar';
import type { CalendarImportReport, CalendarStore } from './calendarStore';
import { countChange } from '../db/changeCount';
import type { Database } from '../db/schema';

/**
 * Adds and updates dated calendar days in `trx`, matched by date; the caller counts the change.
 * The school's import takes its calendar in its own transaction with this.
 */
export async function importCalendarDays(
  trx: Transaction<Database>,
  days: readonly CalendarDay[],
): Promise<CalendarImportReport> {
  const stored = new Map(
    (await trx.selectFrom('calendar_days').selectAll().execute()).map((row) => [row.date, row]),
  );
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const day of days) {
    const row = stored.get(day.date);
    if (row === undefined) {
      await trx.insertInto('calendar_days').values(day).execute();
      added += 1;
    } else if (row.name !== day.name || row.kind !== day.kind) {
      await trx
        .updateTable('calendar_days')
        .set({ name: day.name, kind: day.kind })
        .where('date', '=', day.date)
        .execute();
      updated += 1;
    } else {
      unchanged += 1;
    }
    stored.set(day.date, day);
  }
  return { added, updated, unchanged };
}

/** {@link CalendarStore} on Kysely, in SQL plain enough for SQLite and PostgreSQL. */
export class KyselyCalendarStore implements CalendarStore {
  constructor(private readonly db: Kysely<Database>) {}

  async calendarOf(from: string, to: string): Promise<SchoolCalendar | undefined> {
    // Plain reads, not a transaction: on SQLite every transaction of the store takes the write
    // lock. An import landing between them only makes the application's count a refusal, after
    // which the form asks for the calendar again.
    const [weeklyOff, days] = await Promise.all([
      this.db.selectFrom('calendar_weekly_off').select('weekday').execute(),
      this.db
        .selectFrom('calendar_days')
        .select(['date', 'name', 'kind'])
        .where('date', '>=', from)
        .where('date', '<=', to)
        .orderBy('date')
        .execute(),
    ]);
    if (weeklyOff.length === 0 && days.length === 0) {
      const any = await this.db
        .selectFrom('calendar_days')
        .select('date')
        .limit(1)
        .executeTakeFirst();
      if (any === undefined) return undefined;
    }
    return {
      weeklyOff: new Set(weeklyOff.map((row) => row.weekday)),
      days: new Map(days.map((row) => [row.date, _day(row)])),
    };
  }

  async setWeeklyOff(weekdays: ReadonlySet<number>): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const stored = await trx.selectFrom('calendar_weekly_off').select('weekday').execute();
      const kept = stored.filter((row) => weekdays.has(row.weekday)).length;
      const changed = stored.length - kept + (weekdays.size - kept);
      if (changed === 0) return 0;
      await trx.deleteFrom('calendar_weekly_off').execute();
      if (weekdays.size > 0) {
        await trx
          .insertInto('calendar_weekly_off')
          .values([...weekdays].sort((a, b) => a - b).map((weekday) => ({ weekday })))
          .execute();
      }
      await countChange(trx);
      return changed;
    });
  }

  async importDays(days: readonly CalendarDay[]): Promise<CalendarImportReport> {
    return this.db.transaction().execute(async (trx) => {
      const report = await importCalendarDays(trx, days);
      if (report.added + report.updated > 0) await countChange(trx);
      return report;
    });
  }

  async listAll(): Promise<{ weeklyOff: number[]; days: CalendarDay[] }> {
    const weeklyOff = await this.db
      .selectFrom('calendar_weekly_off')
      .select('weekday')
      .orderBy('weekday')
      .execute();
    const days = await this.db
      .selectFrom('calendar_days')
      .select(['date', 'name', 'kind'])
      .orderBy('date')
      .execute();
    return { weeklyOff: weeklyOff.map((row) => row.weekday), days: days.map(_day) };
  }
}

function _day(row: { date: string; name: string; kind: 'holiday' | 'working' }): CalendarDay {
  return { date: row.date as IsoDate, name: row.name, kind: row.kind };
}
