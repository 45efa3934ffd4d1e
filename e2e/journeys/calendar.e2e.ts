import { addDays, addYears, lightFormat, max, min, startOfYear } from 'date-fns';
import { expect, test } from '../fixtures';
import {
  type Application,
  applicationBody,
  day,
  dialogWith,
  fillForm,
  openForm,
  pickDate,
  recordModuleRequests,
  type SentRequest,
  signInToApi,
  snack,
} from '../journeyKit';

test.use({ schoolCalendar: true });

// The demo school's calendar closes on Sundays (Saturdays are school days); its dated days all
// lie ahead of today.
function lastFridayBefore(offset: number): Date {
  let date = day(offset);
  while (date.getDay() !== 5) date = addDays(date, -1);
  return date;
}

const shown = (date: Date) => lightFormat(date, 'dd-MM-yyyy');
const iso = (date: Date) => lightFormat(date, 'yyyy-MM-dd');

/**
 * The pickers' days, from 120 days back to 120 days ahead or New Year's Day, whichever is later,
 * in the backend's parts of at most 400 days, as [from, to].
 */
function pickerRangeInParts(): [string, string][] {
  const last = max([startOfYear(addYears(day(0), 1)), day(120)]);
  const parts: [string, string][] = [];
  for (let from = day(-120); from <= last; from = addDays(from, 400)) {
    parts.push([iso(from), iso(min([addDays(from, 399), last]))]);
  }
  return parts;
}

function calendarParts(requests: readonly SentRequest[]): [string, string][] {
  return requests
    .filter((request) => request.path === 'calendar')
    .map((request) => [request.query.from_date ?? '', request.query.to_date ?? '']);
}

test.describe('applying under the school calendar', () => {
  test('Friday to Monday asks for 3 days, names the Sunday, sends and stores 3; the backend refuses 4', async ({
    openHost,
    backend,
  }) => {
    const host = await openHost({ user: 'teacher' });
    const { module } = host;
    const requests = recordModuleRequests(host.page);
    const friday = lastFridayBefore(-50);
    const sunday = addDays(friday, 2);
    const application: Application = {
      from: friday,
      to: addDays(friday, 3),
      days: 3,
      reason: 'Family wedding out of town',
    };
    await openForm(module);
    await fillForm(module, application);
    await module.getByRole('button', { name: 'Submit' }).click();
    const confirmation = dialogWith(module, 'You are applying for 3 day leave');
    await expect(confirmation).toContainText(`Not counted: Sunday ${shown(sunday)}`);
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await dialogWith(module, 'Leave Applied successfully')
      .getByRole('button', { name: 'OK' })
      .click();

    const sent = requests.filter(
      (request) => request.method === 'POST' && request.path === 'employee_leave/',
    );
    expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({ days: 3 });
    // Asked once for every day the pickers offer, in parts the backend answers.
    expect(calendarParts(requests)).toEqual(pickerRangeInParts());
    const api = await signInToApi(backend, 'teacher');
    const stored = (await api.ownLeaves()).find((leave) => leave.from_date === shown(friday));
    expect(stored?.days).toBe('3.0');

    const fourDays = {
      ...application,
      from: addDays(friday, -7),
      to: addDays(friday, -4),
      days: 4,
    };
    const refused = await api.apply(applicationBody(api.employeeId, fourDays));
    expect(refused.status).toBe(409);
  });

  test('the picker names a Sunday as a day off and offers it; a Sunday half day is refused at Submit', async ({
    openHost,
  }) => {
    const host = await openHost({ user: 'teacher' });
    const { module } = host;
    const requests = recordModuleRequests(host.page);
    const sunday = addDays(lastFridayBefore(-60), 2);
    await openForm(module);
    const name = `${lightFormat(sunday, 'd')} ${sunday.toLocaleString('en-US', { month: 'long' })}, Sunday, day off`;
    const from = module.getByRole('textbox', { name: 'From Date' });
    await pickDate(module, from, sunday, name);
    await pickDate(module, module.getByRole('textbox', { name: 'To Date' }), sunday, name);
    await module
      .getByRole('group', { name: 'Session' })
      .getByRole('button', { name: 'AN' })
      .click();
    await module.getByRole('textbox', { name: 'Reason' }).fill('Electricity board visit');
    await module.getByRole('button', { name: 'Submit' }).click();
    await expect(snack(module, 'A half day must be a working day')).toBeVisible();
    await expect(module.getByRole('dialog')).toHaveCount(0);
    expect(
      requests.filter((request) => request.path === 'employee_leave/' && request.method === 'POST'),
    ).toEqual([]);
  });
});
