/*
 * Runs the `open-year` command against each test database and compares the quota rows it leaves
 * behind. A test that needs data first imports the school below from a temporary JSON file, then
 * opens years and reads `leave_quotas` directly, so the result does not rest on the command's own
 * report. The tests cover the carry-forward arithmetic, repeated runs, the accepted range of years
 * and the need for `--force`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { admin } from '../../test/adminRun';
import { TEST_DATABASES } from '../../test/fixture';
import { emptyDatabaseEachTest } from '../../test/eachTest';

// Two employees and three kinds of carry-forward: none, a limit below the unused days, a limit
// above them.
const _SCHOOL = {
  employees: [
    { id: 1, name: 'Ann', role: 'Teacher', department: 'Arts' },
    { id: 2, name: 'Ben', role: 'Teacher', department: 'Arts' },
  ],
  leave_types: [
    { id: 1, name: 'Casual', yearly_days: 12 },
    { id: 2, name: 'Sick', yearly_days: 10, carry_forward_days: 3 },
    { id: 3, name: 'Earned', yearly_days: 15, carry_forward_days: 30 },
  ],
  quotas: [
    { employee_id: 1, leave_type_id: 1, year: 2026, alloted_days: 12, availed_days: 2 },
    { employee_id: 1, leave_type_id: 2, year: 2026, alloted_days: 10, availed_days: 4 },
    { employee_id: 1, leave_type_id: 3, year: 2026, alloted_days: 20, availed_days: 12.5 },
    // Ann has taken a day of the new year already, before the year was opened.
    { employee_id: 1, leave_type_id: 3, year: 2027, alloted_days: 15, availed_days: 1 },
    // Ben took more sick leave than he had: nothing is left to carry, and nothing is taken away.
    { employee_id: 2, leave_type_id: 2, year: 2026, alloted_days: 10, availed_days: 11 },
  ],
};

describe.each(TEST_DATABASES)('%s: admin open-year', (kind) => {
  const database = emptyDatabaseEachTest(kind);

  // Sorting by employee and type gives a fixed order, so the rows can be compared as a plain list.
  async function quotas(year: number) {
    const rows = await database.direct
      .selectFrom('leave_quotas')
      .select(['employee_id', 'leave_type_id', 'alloted_half_days', 'availed_half_days'])
      .where('year', '=', year)
      .orderBy(['employee_id', 'leave_type_id'])
      .execute();
    // The table counts half days; halving brings them back to the days used in the file, so 45
    // reads as 22.5.
    return rows.map((row) => [
      row.employee_id,
      row.leave_type_id,
      row.alloted_half_days / 2,
      row.availed_half_days / 2,
    ]);
  }

  it('allots each type, carries unused days up to the limit, keeps days taken, and is idempotent', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'leave-year-')), 'school.json');
    writeFileSync(file, JSON.stringify(_SCHOOL));
    expect((await admin(database.env, ['import', file])).code).toBe(0);

    // Two employees times three leave types make 6 quotas. Ann's earned leave for 2027 was
    // imported already, so 5 are created and 1 is updated.
    const opened = await admin(database.env, ['open-year', '2027']);
    expect(opened).toMatchObject({
      code: 0,
      stdout: '2027: 5 quotas created, 1 updated, 0 unchanged\n',
    });
    // Allotment plus carried days, then days taken. Ann's sick leave: 10 - 4 leaves 6, limited to
    // 3, so 13. Her earned leave: 20 - 12.5 leaves 7.5, under the limit of 30, so 22.5, with the 1
    // day taken kept. Her 10 unused casual days are lost, as that type carries none.
    const expected = [
      [1, 1, 12, 0],
      [1, 2, 13, 0],
      [1, 3, 22.5, 1],
      [2, 1, 12, 0],
      [2, 2, 10, 0],
      // Ben had no earned leave row for 2026: all 15 days unused, all carried.
      [2, 3, 30, 0],
    ];
    expect(await quotas(2027)).toEqual(expected);

    // The carried days are worked out from 2026, not added to what 2027 holds, so a second run
    // finds all 6 rows as they should be.
    expect(await admin(database.env, ['open-year', '2027'])).toMatchObject({
      code: 0,
      stdout: '2027: 0 quotas created, 0 updated, 6 unchanged\n',
    });
    expect(await quotas(2027)).toEqual(expected);
    // The four imported rows are still the only ones for 2026: opening 2027 does not fill in the
    // rows Ben lacks there.
    expect(await quotas(2026)).toHaveLength(4);
  });

  // One value that is not a number, and the two just outside the range. No school is imported,
  // since the argument itself is refused.
  it.each([['20x7'], ['1899'], ['10000']])('refuses the year %s', async (year) => {
    const run = await admin(database.env, ['open-year', year]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('expected a whole number from 1900 to 9999');
  });

  it('opens only a year next to the current one unless forced', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'leave-year-')), 'school.json');
    writeFileSync(file, JSON.stringify(_SCHOOL));
    expect((await admin(database.env, ['import', file])).code).toBe(0);
    // The command line's clock says 2026.
    for (const year of ['2024', '2028', '2062']) {
      const refused = await admin(database.env, ['open-year', year]);
      expect(refused).toMatchObject({ code: 2, stdout: '' });
      expect(refused.stderr).toContain(
        `${year} is more than a year from 2026; give --force to open it all the same`,
      );
    }
    // 2028 must still be empty here, or the forced run below could not report 6 created.
    expect(await quotas(2028)).toEqual([]);
    // Both neighbours of 2026 are exactly one year away, the largest distance allowed without
    // `--force`.
    for (const year of ['2025', '2027']) {
      expect((await admin(database.env, ['open-year', year])).code).toBe(0);
    }
    const forced = await admin(database.env, ['open-year', '2028', '--force']);
    expect(forced.stdout).toBe('2028: 6 quotas created, 0 updated, 0 unchanged\n');
  });
});
