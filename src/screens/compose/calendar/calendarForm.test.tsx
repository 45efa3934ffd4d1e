import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchSchoolCalendar } from '../../../api/calendar/fetchSchoolCalendar';
import { datePicker } from '../../../common/datePicker';
import { parseDisplayDate } from '../../../common/dates';
import type { FakeBackend, Reply } from '../../../test/fakeBackend';
import type { MemoryPlatform } from '../../../test/memoryPlatform';
import {
  closeCheckingUnhandled,
  startBackendWithPlatform,
} from '../../../test/backendWithPlatform';
import { pickDate, reasonField, renderCompose, sessionToggle } from '../composeTestKit';

vi.mock('../../../common/datePicker', () => ({ datePicker: vi.fn(), preloadDatePicker: vi.fn() }));

const picker = vi.mocked(datePicker);
const CALENDAR = 'GET /api/calendar';
const APPLY = 'POST /api/employee_leave/';

// December 2026: Sundays off, Christmas on Friday the 25th, Saturday the 26th worked.
const SCHOOL = {
  data: {
    weekly_off: ['Sunday'],
    non_working_days: [
      { date: '2026-12-20', name: 'Sunday', kind: 'weekly' },
      { date: '2026-12-25', name: 'Christmas', kind: 'holiday' },
      { date: '2026-12-27', name: 'Sunday', kind: 'weekly' },
    ],
  },
};

let backend: FakeBackend;
let calendarReply: Reply;
let applyReply: Reply;

beforeEach(async () => {
  picker.mockReset();
  calendarReply = { status: 200, json: SCHOOL };
  applyReply = { status: 200, json: { message: 'created' } };
  let platform: MemoryPlatform;
  ({ backend, platform } = await startBackendWithPlatform({
    [CALENDAR]: () => calendarReply,
    [APPLY]: () => applyReply,
  }));
  platform.keyValue.entries.set('employeeId', '42');
});

afterEach(() => closeCheckingUnhandled(backend));

const loadCalendar = () => fetchSchoolCalendar(new Date(2026, 11, 1), new Date(2027, 0, 31));

async function fill(user: UserEvent, from: string, to: string, session?: 'FN' | 'AN') {
  const day = (text: string) => parseDisplayDate(text) ?? new Date(Number.NaN);
  await pickDate(user, picker, 'From Date', day(from));
  await pickDate(user, picker, 'To Date', day(from));
  if (session !== undefined) await user.click(sessionToggle(session));
  if (to !== from) await pickDate(user, picker, 'To Date', day(to));
  await user.type(reasonField(), 'Family function');
}

const submit = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Submit' }));
const applications = () => backend.requests.filter((request) => request.method === 'POST');

describe('the form under the school calendar', () => {
  it('asks for the calendar once, counts working days, names the days left out, sends the count', async () => {
    const user = userEvent.setup();
    renderCompose({ loadCalendar });
    await fill(user, '24-12-2026', '28-12-2026');
    await submit(user);
    const dialog = await screen.findByRole('dialog', { description: /^You are applying/ });
    expect(dialog).toHaveTextContent(
      'You are applying for 3 day leave' + 'Not counted: Christmas 25-12-2026, Sunday 27-12-2026',
    );
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByText('Leave Applied successfully');
    expect(applications()[0]?.body).toMatchObject({ days: 3, from_session: null });
    const asked = backend.requests.filter((request) => request.method === 'GET');
    expect(asked.map((request) => request.url)).toEqual([
      '/api/calendar?from_date=2026-12-01&to_date=2027-01-31',
    ]);
  });

  it('after the backend refuses a count of a calendar changed meanwhile, asks again and counts anew', async () => {
    const user = userEvent.setup();
    calendarReply = { status: 200, json: { data: { weekly_off: [], non_working_days: [] } } };
    renderCompose({ loadCalendar });
    await fill(user, '24-12-2026', '26-12-2026');
    calendarReply = { status: 200, json: SCHOOL };
    const message =
      "The school's calendar counts 2.0 days for these dates: not counted Christmas 25-12-2026";
    applyReply = { status: 409, json: { message } };
    await submit(user);
    const first = await screen.findByRole('dialog', { description: /^You are applying/ });
    expect(first).toHaveAccessibleDescription('You are applying for 3 day leave');
    await user.click(within(first).getByRole('button', { name: 'OK' }));
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(screen.queryByText(message)).toBeNull();

    await submit(user);
    const second = await screen.findByRole('dialog', { description: /^You are applying/ });
    expect(second).toHaveTextContent(
      'You are applying for 2 day leave' + 'Not counted: Christmas 25-12-2026',
    );
    expect(backend.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
  });

  it('marks the days off in the pickers, yet offers them', async () => {
    const user = userEvent.setup();
    renderCompose({ loadCalendar });
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await fill(user, '25-12-2026', '25-12-2026');
    const bounds = picker.mock.calls.at(-1)?.[2];
    expect(bounds?.dayNote?.(new Date(2026, 11, 25))).toBe('Christmas, holiday');
    expect(bounds?.dayNote?.(new Date(2026, 11, 27))).toBe('Sunday, day off');
    expect(bounds?.dayNote?.(new Date(2026, 11, 26))).toBeUndefined();
  });

  it.each([
    [
      'a half day on a Sunday',
      '27-12-2026',
      '27-12-2026',
      'AN' as const,
      /^A half day must be a working day: Sunday 27-12-2026/,
    ],
    [
      'a holiday alone',
      '25-12-2026',
      '25-12-2026',
      undefined,
      /^These dates hold no working day: Christmas 25-12-2026/,
    ],
  ])('refuses %s at Submit, sending nothing', async (_case, from, to, session, message) => {
    const user = userEvent.setup();
    renderCompose({ loadCalendar });
    await fill(user, from, to, session);
    await submit(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(applications()).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404, json: { message: 'not here' } }],
    ['an answer it cannot read', { status: 200, json: { data: { non_working_days: 'no' } } }],
  ])('counts calendar days, with no message, after %s', async (_case, reply: Reply) => {
    calendarReply = reply;
    const user = userEvent.setup();
    renderCompose({ loadCalendar });
    await fill(user, '24-12-2026', '28-12-2026');
    await submit(user);
    const dialog = await screen.findByRole('dialog', { description: /^You are applying/ });
    expect(dialog).toHaveAccessibleDescription('You are applying for 5 day leave');
    expect(dialog).not.toHaveTextContent('Not counted');
  });
});
