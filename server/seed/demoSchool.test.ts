import { describe, expect, it } from 'vitest';
import demoSchoolJson from './demo-school.json';
import { readDemoSchool } from './demoSchool';

const valid = (): Record<string, unknown> =>
  JSON.parse(JSON.stringify(demoSchoolJson)) as Record<string, unknown>;

describe('readDemoSchool', () => {
  it('reads the shipped file', () => {
    expect(readDemoSchool(valid()).users.length).toBeGreaterThan(0);
  });

  it.each([
    ['a file that is not an object', () => []],
    ['a missing list', () => ({ ...valid(), employees: undefined })],
    [
      'an employee without a name',
      () => {
        const file = valid();
        (file.employees as Record<string, unknown>[])[0] = {
          id: 1,
          role: 'Principal',
          department: 'Office',
        };
        return file;
      },
    ],
    [
      'an authority over an unknown employee',
      () => {
        const file = valid();
        (file.authorities as Record<string, unknown>[])[0] = {
          holderId: 1,
          view: [99],
          approve: {},
        };
        return file;
      },
    ],
    [
      'a quota of a third of a day',
      () => ({ ...valid(), quotaUsage: [{ employeeId: 1, leaveTypeId: 1, availedDays: 0.3 }] }),
    ],
    [
      'a user whose disabled flag is text',
      () => {
        const file = valid();
        (file.users as Record<string, unknown>[])[0] = {
          username: 'u',
          password: 'p',
          label: 'l',
          employeeId: 1,
          disabled: 'no',
        };
        return file;
      },
    ],
  ])('refuses %s', (_case, make) => {
    expect(() => readDemoSchool(make())).toThrow(
      expect.objectContaining({ name: 'DataIntegrityError' }),
    );
  });
});
