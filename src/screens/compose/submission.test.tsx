import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_LIMIT_MESSAGE } from '../../api/APIService';
import { datePicker } from '../../common/datePicker';
import { startFakeBackend, type FakeBackend, type Reply } from '../../test/fakeBackend';
import { closeCheckingUnhandled, startBackendWithPlatform } from '../../test/backendWithPlatform';
import { installMemoryPlatform, MemoryStore, type MemoryPlatform } from '../../test/memoryPlatform';
import { parseDisplayDate } from '../../common/dates';
import { SnackQueue } from '../../ui/snack/SnackQueue';
import {
  type DateLabel,
  formSnapshot,
  pickDate,
  reasonField,
  renderCompose,
  sessionToggle,
} from './composeTestKit';
import type { DaySession } from './DaySession';

vi.mock('../../common/datePicker', () => ({ datePicker: vi.fn(), preloadDatePicker: vi.fn() }));

const picker = vi.mocked(datePicker);
const ROUTE = 'POST /api/employee_leave/';

let backend: FakeBackend;
let reply: Reply;
let platform: MemoryPlatform;

beforeEach(async () => {
  picker.mockReset();
  reply = { status: 200, json: { message: 'created' } };
  ({ backend, platform } = await startBackendWithPlatform({ [ROUTE]: () => reply }));
  platform.keyValue.entries.set('employeeId', '42');
});

afterEach(() => closeCheckingUnhandled(backend));

interface Fill {
  /** "dd-MM-yyyy", read when the test runs, in the zone it runs in. */
  readonly from: string;
  readonly to: string;
  /** Tapped in order while both dates are still `from`. */
  readonly taps?: readonly DaySession[];
  readonly reason?: string;
}

/** Fills the form as a user would: the session can only be chosen while the dates are equal. */
async function fill(user: UserEvent, { from, to, taps = [], reason = 'Family function' }: Fill) {
  await pick(user, 'From Date', from);
  await pick(user, 'To Date', from);
  for (const session of taps) await user.click(sessionToggle(session));
  if (to !== from) await pick(user, 'To Date', to);
  await user.type(reasonField(), reason);
}

/** Picks a day as the picker gives it: local midnight. */
function pick(user: UserEvent, label: DateLabel, text: string) {
  const date = parseDisplayDate(text);
  if (!date) throw new Error(`not a date: ${text}`);
  return pickDate(user, picker, label, date);
}

function submit(user: UserEvent) {
  return user.click(screen.getByRole('button', { name: 'Submit' }));
}

async function confirmation() {
  return screen.findByRole('dialog', { description: /^You are applying/ });
}

describe('submitting an application', () => {
  // Both zones change their clocks in March 2021, on different days, so each
  // catches a count that divides elapsed time by 24 hours.
  describe.each(['Europe/Berlin', 'America/New_York'])('in %s', (zone) => {
    const machineZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    });

    describe.each([
      {
        case: 'the same day without a session',
        fill: { from: '05-03-2021', to: '05-03-2021' },
        message: 'You are applying for 1 day leave',
        body: { from_date: '2021-03-05', to_date: '2021-03-05', session: null, days: 1 },
      },
      {
        case: 'the same day with FN',
        fill: { from: '05-03-2021', to: '05-03-2021', taps: ['FN' as const] },
        message: 'You are applying half day leave',
        body: { from_date: '2021-03-05', to_date: '2021-03-05', session: 'FN', days: 0.5 },
      },
      {
        case: 'the same day after FN, AN, AN',
        fill: { from: '05-03-2021', to: '05-03-2021', taps: ['FN', 'AN', 'AN'] as const },
        message: 'You are applying half day leave',
        body: { from_date: '2021-03-05', to_date: '2021-03-05', session: 'AN', days: 0.5 },
      },
      {
        case: 'three days after AN was chosen on the same day',
        fill: { from: '05-03-2021', to: '07-03-2021', taps: ['AN' as const] },
        message: 'You are applying for 3 day leave',
        body: { from_date: '2021-03-05', to_date: '2021-03-07', session: null, days: 3 },
      },
      {
        case: 'the European spring-forward day and the next',
        fill: { from: '28-03-2021', to: '29-03-2021' },
        message: 'You are applying for 2 day leave',
        body: { from_date: '2021-03-28', to_date: '2021-03-29', session: null, days: 2 },
      },
      {
        case: 'the American spring-forward day and the next',
        fill: { from: '14-03-2021', to: '15-03-2021' },
        message: 'You are applying for 2 day leave',
        body: { from_date: '2021-03-14', to_date: '2021-03-15', session: null, days: 2 },
      },
      {
        case: 'a week over the European change',
        fill: { from: '26-03-2021', to: '01-04-2021' },
        message: 'You are applying for 7 day leave',
        body: { from_date: '2021-03-26', to_date: '2021-04-01', session: null, days: 7 },
      },
      {
        case: 'a week over the European fall-back',
        fill: { from: '29-10-2021', to: '04-11-2021' },
        message: 'You are applying for 7 day leave',
        body: { from_date: '2021-10-29', to_date: '2021-11-04', session: null, days: 7 },
      },
      {
        case: 'a reason of spaces only, sent untrimmed',
        fill: { from: '05-03-2021', to: '05-03-2021', reason: '   ' },
        message: 'You are applying for 1 day leave',
        body: { from_date: '2021-03-05', to_date: '2021-03-05', session: null, days: 1 },
      },
    ])('$case', ({ fill: input, message, body }) => {
      it('confirms the day count and sends the body in its key order', async () => {
        const user = userEvent.setup();
        renderCompose();
        await fill(user, input);
        await submit(user);
        const dialog = await confirmation();
        expect(dialog).toHaveAccessibleDescription(message);
        await user.click(within(dialog).getByRole('button', { name: 'OK' }));
        await screen.findByText('Leave Applied successfully');

        expect(backend.requests).toHaveLength(1);
        const sent = backend.requests[0]?.body;
        expect(Object.keys(sent as object)).toEqual([
          'employee_id',
          'from_date',
          'from_session',
          'to_date',
          'to_session',
          'days',
          'reason',
        ]);
        expect(sent).toEqual({
          employee_id: 42,
          from_date: body.from_date,
          from_session: body.session,
          to_date: body.to_date,
          to_session: body.session,
          days: body.days,
          reason: input.reason ?? 'Family function',
        });
      });
    });
  });

  it('keeps the sessions cleared after a multi-day count is dismissed; Submit asks the same again', async () => {
    const user = userEvent.setup();
    renderCompose();
    await fill(user, { from: '05-03-2021', to: '07-03-2021', taps: ['AN'] });
    await submit(user);
    await user.click(within(await confirmation()).getByRole('button', { name: 'Dismiss' }));
    expect(formSnapshot()).toEqual({
      from: '05-03-2021',
      to: '07-03-2021',
      reason: 'Family function',
      pressed: null,
    });

    await submit(user);
    expect(await confirmation()).toHaveAccessibleDescription('You are applying for 3 day leave');
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));

    await pick(user, 'To Date', '05-03-2021');
    expect(formSnapshot().pressed).toEqual([]);
    await submit(user);
    expect(await confirmation()).toHaveAccessibleDescription('You are applying for 1 day leave');
    expect(backend.requests).toEqual([]);
  });

  it('opens no dialog while a field is empty', async () => {
    const user = userEvent.setup();
    renderCompose();
    await fill(user, { from: '05-03-2021', to: '05-03-2021' });
    await user.clear(reasonField());
    await submit(user);
    expect(reasonField()).toHaveAccessibleDescription('Mandatory Field');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    { case: 'missing', stored: null },
    { case: 'not a number', stored: 'abc' },
    { case: 'signed', stored: '-5' },
    { case: 'a fraction', stored: '12.0' },
    { case: 'padded', stored: ' 12' },
    { case: 'empty', stored: '' },
  ])(
    'refuses a stored employee id that is $case: "Something Wrong", no confirmation',
    async ({ stored }) => {
      if (stored === null) platform.keyValue.entries.delete('employeeId');
      else platform.keyValue.entries.set('employeeId', stored);
      const user = userEvent.setup();
      renderCompose();
      await fill(user, { from: '05-03-2021', to: '05-03-2021', taps: ['FN'] });
      await submit(user);
      expect(await screen.findByText('Something Wrong')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(formSnapshot()).toMatchObject({ pressed: ['FN'] });
    },
  );

  it('checks a double click on Submit once, even while the store is slow', async () => {
    const slow = new MemoryStore();
    slow.entries.set('employeeId', '42');
    const read = slow.read.bind(slow);
    slow.read = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 50));
    platform = installMemoryPlatform({ baseUrl: backend.baseUrl, keyValue: slow });
    const user = userEvent.setup();
    const { context } = renderCompose();
    await fill(user, { from: '05-03-2021', to: '05-03-2021' });
    await user.dblClick(screen.getByRole('button', { name: 'Submit' }));
    await confirmation();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A second dialog would hide the first from the accessibility tree, so count the overlays.
    expect(context.overlays.count).toBe(1);
  });

  it('sends once on a double click of OK', async () => {
    const user = userEvent.setup();
    renderCompose();
    await fill(user, { from: '05-03-2021', to: '05-03-2021' });
    await submit(user);
    await user.dblClick(within(await confirmation()).getByRole('button', { name: 'OK' }));
    await screen.findByText('Leave Applied successfully');
    expect(backend.requests).toHaveLength(1);
  });
});

describe('the outcome of sending', () => {
  const halfDay: Fill = { from: '05-03-2021', to: '05-03-2021', taps: ['FN'] };
  const filled = {
    from: '05-03-2021',
    to: '05-03-2021',
    reason: 'Family function',
    pressed: ['FN'],
  };

  async function send(user: UserEvent) {
    await fill(user, halfDay);
    await submit(user);
    await user.click(within(await confirmation()).getByRole('button', { name: 'OK' }));
  }

  it.each([
    {
      case: '409 with a message',
      reply: { status: 409, json: { message: 'Overlaps 05-03-2021' } },
      text: 'Overlaps 05-03-2021',
    },
    { case: '409 without a message', reply: { status: 409, json: {} }, text: 'Process Failed' },
    {
      case: '409 with a null message',
      reply: { status: 409, json: { message: null } },
      text: 'Process Failed',
    },
    { case: '500', reply: { status: 500, json: { message: 'ignored' } }, text: 'Process Failed' },
    { case: '201', reply: { status: 201, json: {} }, text: 'Process Failed' },
  ])('$case: the warning with "$text" and Retry, then the form as it was', async (row) => {
    reply = row.reply;
    const user = userEvent.setup();
    renderCompose();
    await send(user);
    const dialog = await screen.findByRole('dialog', { description: row.text });
    expect(within(dialog).getByRole('img', { name: 'Warning' })).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Retry']);
    await user.click(within(dialog).getByRole('button', { name: 'Retry' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(formSnapshot()).toEqual(filled);
    expect(backend.requests).toHaveLength(1);
  });

  it.each([
    { case: 'a 409 whose message is no text', reply: { status: 409, json: { message: 42 } } },
    { case: 'a 409 whose body is a JSON text', reply: { status: 409, json: 'refused' } },
    { case: 'a 409 in plain text', reply: { status: 409, raw: 'refused' } },
    {
      case: 'a 409 that claims JSON but is not',
      reply: { status: 409, raw: '{', contentType: 'application/json' },
    },
  ])('$case: "Something Wrong" and no dialog; the form keeps its values', async (row) => {
    reply = row.reply;
    const user = userEvent.setup();
    renderCompose();
    await send(user);
    expect(await screen.findByText('Something Wrong')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(formSnapshot()).toEqual(filled);
  });

  it('without a network: the wrapper\'s message, then "Something Wrong"; the form keeps its values', async () => {
    const closed = await startFakeBackend({});
    await closed.close();
    installMemoryPlatform({ baseUrl: closed.baseUrl, keyValue: platform.keyValue });
    const user = userEvent.setup();
    renderCompose();
    await send(user);
    expect(await screen.findByText('Network not Available')).toBeInTheDocument();
    expect(await screen.findByText('Something Wrong', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(formSnapshot()).toEqual(filled);
  });

  it('a sign-in refused for too many attempts: that message alone; the form keeps its values', async () => {
    reply = { status: 401, json: { message: 'token' } };
    const limited = await startFakeBackend({
      [ROUTE]: () => reply,
      'POST /api/login': () => ({ status: 429, json: { message: 'later' } }),
    });
    installMemoryPlatform({ baseUrl: limited.baseUrl, keyValue: platform.keyValue });
    const shown = vi.spyOn(SnackQueue.prototype, 'enqueue');
    const user = userEvent.setup();
    renderCompose();
    await send(user);

    expect(await screen.findByText(SIGN_IN_LIMIT_MESSAGE)).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shown.mock.calls.map(([message]) => message)).toEqual([SIGN_IN_LIMIT_MESSAGE]);
    expect(formSnapshot()).toEqual(filled);
    shown.mockRestore();
    await limited.close();
  });

  it.each([
    { case: 'started on its home route', named: false, routes: [''] },
    { case: 'above a list opened by name', named: true, routes: ['/', 'employeeLeaveHome', ''] },
  ])(
    'success when $case: OK opens a fresh list, removing every route down to the named one',
    async ({ named, routes }) => {
      const user = userEvent.setup();
      const { context, baseElement } = renderCompose({ overNamedList: named });
      await send(user);
      const dialog = await screen.findByRole('dialog', {
        description: 'Leave Applied successfully',
      });
      expect(within(dialog).getByRole('img', { name: 'Success' })).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));

      expect(context.navigator.getRoutes().map((route) => route.name ?? '')).toEqual(routes);
      const shown = [...baseElement.querySelectorAll('[data-route]')];
      expect(shown).toHaveLength(routes.length);
      expect(shown.at(-1)).toHaveTextContent('fresh list screen');
      expect(shown.at(-1)).toBeVisible();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );
});
