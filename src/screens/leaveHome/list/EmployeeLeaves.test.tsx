// Over 400 lines on purpose: the list's queries, repeats and failures share the one fake backend
// and the same rendered list.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Handler } from '../../../test/fakeBackend';
import { EmployeeLeave } from '../../../models/EmployeeLeave';
import { showConfirmPopup } from '../actions/showConfirmPopup';
import { SIGN_IN_LIMIT_MESSAGE } from '../../../api/APIService';
import { ACCOUNT_DISABLED_MESSAGE } from '../deadEnds';
import { showLeaveDetails } from '../details/showLeaveDetails';
import {
  cardOf,
  cards,
  finishRuns,
  gate,
  LEAVES_ROUTE,
  leavesReply,
  listShown,
  params,
  principal,
  reasons,
  renderLeaveHome,
  teacher,
} from '../leaveHomeTestKit';

vi.mock('../details/showLeaveDetails', () => ({
  showLeaveDetails: vi.fn(),
  preloadLeaveDetails: vi.fn(),
}));
vi.mock('../actions/showConfirmPopup', () => ({
  showConfirmPopup: vi.fn(),
  preloadConfirmation: () => undefined,
}));

const leave = {
  id: 1,
  emp_name: 'Anna Paul',
  emp_id: 42,
  applied_on: '05-03-2021',
  leave_status: 'Pending',
  reason: 'Fever',
};

beforeEach(() => {
  vi.mocked(showLeaveDetails).mockReset();
  vi.mocked(showConfirmPopup).mockReset();
});

afterEach(finishRuns);

const listProgress = () => screen.queryByRole('progressbar', { name: 'Loading leaves' });

async function showListLeaves() {
  await listShown();
  await userEvent.setup().click(screen.getByRole('button', { name: 'List Leaves' }));
  await listShown();
}

describe('the query', () => {
  it('sends the own query with the employee id encoded, so it cannot add parameters', async () => {
    const run = await renderLeaveHome(
      { ...teacher, employeeId: '7&status=Approved#x' },
      { [LEAVES_ROUTE]: () => ({ json: {} }) },
    );
    await listShown();

    expect(run.leaveQueries().map(params)).toEqual([{ employee_id: '7&status=Approved#x' }]);
  });

  it('sends nothing for the own list of a user without an employee id, and says "Error occurred"', async () => {
    const { employeeId: _, ...noId } = teacher;
    const run = await renderLeaveHome(noId, { [LEAVES_ROUTE]: () => ({ json: {} }) });

    await waitFor(() => expect(run.messages()).toEqual(['Error occurred']));
    expect(run.leaveQueries()).toEqual([]);
    expect(listProgress()).toBeInTheDocument();
  });

  const login = (reply: Awaited<ReturnType<Handler>>) => ({
    [LEAVES_ROUTE]: () => ({ status: 401, json: { message: 'token expired' } }),
    'POST /api/login': () => reply,
  });

  it.each<[string, Record<string, Handler>, { baseUrl?: string; timeoutMs?: number }, string[]]>([
    [
      'no answer at all',
      {},
      { baseUrl: 'http://127.0.0.1:1/api/' },
      ['Network not Available', 'Error occurred'],
    ],
    [
      'no answer in time',
      { [LEAVES_ROUTE]: () => ({ hang: true }) },
      { timeoutMs: 300 },
      ['No Reliable Connection', 'Error occurred'],
    ],
    [
      'a 404',
      { [LEAVES_ROUTE]: () => ({ status: 404, json: { message: 'none' } }) },
      {},
      ['Something Wrong'],
    ],
    ['a 500', { [LEAVES_ROUTE]: () => ({ status: 500, raw: 'down' }) }, {}, ['Something Wrong']],
    [
      'a 201 with a list',
      { [LEAVES_ROUTE]: () => ({ ...leavesReply(leave), status: 201 }) },
      {},
      ['Something Wrong'],
    ],
    [
      'a 200 with a JSON array',
      { [LEAVES_ROUTE]: () => ({ json: [leave] }) },
      {},
      ['Error occurred'],
    ],
    ['a 200 with a text', { [LEAVES_ROUTE]: () => ({ raw: 'ok' }) }, {}, ['Error occurred']],
    [
      'a 200 whose "data" is null',
      { [LEAVES_ROUTE]: () => ({ json: { data: null } }) },
      {},
      ['Error occurred'],
    ],
    [
      'a 200 whose "data" lacks the list',
      { [LEAVES_ROUTE]: () => ({ json: { data: {} } }) },
      {},
      ['Error occurred'],
    ],
    [
      'a 200 whose list is an object',
      { [LEAVES_ROUTE]: () => ({ json: { data: { employee_leaves: {} } } }) },
      {},
      ['Error occurred'],
    ],
    [
      'a 200 with a wrong-typed field',
      { [LEAVES_ROUTE]: () => leavesReply(leave, { ...leave, id: 2, days: 1.5 }) },
      {},
      ['Error occurred'],
    ],
    [
      'a 200 with a null record',
      { [LEAVES_ROUTE]: () => ({ json: { data: { employee_leaves: [leave, null] } } }) },
      {},
      ['Error occurred'],
    ],
    [
      'a 200 that says JSON but does not decode',
      { [LEAVES_ROUTE]: () => ({ raw: '{"data":', contentType: 'application/json' }) },
      {},
      ['Exception occurred'],
    ],
    ['a refused sign-in', login({ status: 500, raw: 'down' }), {}, ['Exception occurred']],
    ['a sign-in answer without a token', login({ json: { data: {} } }), {}, ['Exception occurred']],
  ])(
    'after %s: its messages, and the progress indicator stays, with "Retry"',
    async (_case, routes, options, messages) => {
      const run = await renderLeaveHome(teacher, routes, options);

      await waitFor(() => expect(run.messages()).toEqual(messages));
      expect(listProgress()).toBeInTheDocument();
      expect(cards()).toEqual([]);
      await screen.findByRole('button', { name: 'Retry' });
    },
  );

  it.each([
    ['the query', { [LEAVES_ROUTE]: () => ({ status: 401, json: 'error' }) }],
    ['the sign-in', login({ status: 401, json: 'error' })],
  ])(
    'a disabled account refused at %s: a plain word instead of the indicator, with "Retry", and no message on top, also after Retry',
    async (_case, routes) => {
      const user = userEvent.setup();
      const run = await renderLeaveHome(teacher, routes);

      expect(await screen.findByRole('status')).toHaveTextContent(ACCOUNT_DISABLED_MESSAGE);
      expect(listProgress()).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(run.backend.requests.length).toBeGreaterThan(1));
      expect(await screen.findByRole('status')).toHaveTextContent(ACCOUNT_DISABLED_MESSAGE);

      // Long enough for a message to be queued.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(run.messages()).toEqual([]);
    },
  );

  it('a sign-in refused for too many attempts: that message alone, and "Retry"', async () => {
    const run = await renderLeaveHome(teacher, login({ status: 429, json: { message: 'later' } }));

    await screen.findByRole('button', { name: 'Retry' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(run.messages()).toEqual([SIGN_IN_LIMIT_MESSAGE]);
  });

  it('shows "No Items to display" for a 200 without "data", and for an empty list', async () => {
    const replies = [{ json: { message: 'nothing' } }, leavesReply()];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    expect(await screen.findByText('No Items to display')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'My Leaves' }));
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    expect(await screen.findByText('No Items to display')).toBeInTheDocument();
    expect(run.messages()).toEqual([]);
  });
});

describe('reloading at the user’s request', () => {
  /** A list route that fails its first answer and then lists `leave`. */
  function failingOnce(): Record<string, Handler> {
    let answers = 0;
    return {
      [LEAVES_ROUTE]: () => (answers++ === 0 ? { status: 500, raw: 'down' } : leavesReply(leave)),
    };
  }

  it('"Retry" after a failed query rebuilds the screen and shows the list; none while it runs', async () => {
    const held = gate();
    let answers = 0;
    const run = await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => (answers++ === 0 ? { status: 500, raw: 'down' } : held.reply),
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Retry' }));

    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    expect(listProgress()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    held.open(leavesReply(leave));
    await listShown();
    expect(reasons()).toEqual(['Fever']);
    expect(run.messages()).toEqual(['Something Wrong']);
  });

  /** A one-finger pull down over `element` by `by` px, let go there. */
  function pull(element: HTMLElement, by: number) {
    fireEvent.touchStart(element, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(element, { touches: [{ clientX: 10, clientY: 100 + by / 2 }] });
    fireEvent.touchMove(element, { touches: [{ clientX: 10, clientY: 100 + by }] });
    fireEvent.touchEnd(element, { touches: [] });
  }

  it.each([
    ['a shown list', () => ({ [LEAVES_ROUTE]: () => leavesReply(leave) }), 'Fever'],
    ['the indicator after a failure', failingOnce, 'Loading leaves'],
  ])('pulling %s down far enough reloads it; a short pull does not', async (_case, routes, on) => {
    const run = await renderLeaveHome(teacher, routes());
    const target = await waitFor(() =>
      on === 'Fever' ? screen.getByText('Fever') : screen.getByRole('progressbar', { name: on }),
    );
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(1));
    if (on !== 'Fever') await screen.findByRole('button', { name: 'Retry' });

    act(() => pull(target, 40));
    expect(run.leaveQueries()).toHaveLength(1);
    act(() => pull(target, 160));
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    await listShown();
    expect(reasons()).toEqual(['Fever']);
  });
});

describe('the cards', () => {
  it('keeps the backend’s order and puts only the cards in view into the page', async () => {
    const records = Array.from({ length: 60 }, (_, index) => ({
      ...leave,
      id: index + 1,
      reason: `R${index + 1}`,
    }));
    await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(...records) });
    // The first card comes alone (jsdom lays nothing out to fill), the virtual list's after it.
    await waitFor(() => expect(reasons().length).toBeGreaterThan(5));

    const shown = reasons();
    expect(shown.length).toBeLessThan(20);
    expect(shown).toEqual(records.slice(0, shown.length).map((record) => record.reason));
  });

  it('shows the day of the application above the rest of its date', async () => {
    await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(leave) });

    expect(await screen.findByText('05')).toHaveStyle({ fontSize: '1.5625rem', fontWeight: 700 });
    expect(screen.getByText('03-2021')).toHaveStyle({ fontSize: '0.8125rem' });
    expect(cardOf('Fever').textContent).not.toContain('05-03-2021');
  });

  it.each([
    ['one day', { from_date: '10-03-2021', to_date: '10-03-2021', days: '1.0' }, '10-03-2021'],
    [
      'several days',
      { from_date: '10-03-2021', to_date: '12-03-2021', days: '3.0' },
      '10-03-2021 to 12-03-2021',
    ],
    [
      'a half day',
      { from_date: '10-03-2021', to_date: '10-03-2021', days: '0.5' },
      '10-03-2021 (half day)',
    ],
    [
      'a forenoon',
      { from_date: '10-03-2021', to_date: '10-03-2021', days: '0.5', from_session: 'FN' },
      '10-03-2021 (FN)',
    ],
    [
      'an afternoon',
      { from_date: '10-03-2021', to_date: '10-03-2021', days: '0.5', from_session: 'AN' },
      '10-03-2021 (AN)',
    ],
    [
      'a half day with a session the module does not know',
      { from_date: '10-03-2021', to_date: '10-03-2021', days: '0.5', from_session: 7 },
      '10-03-2021 (half day)',
    ],
  ])('says when the leave is, beside when it was applied for: %s', async (_case, dates, when) => {
    await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply({ ...leave, ...dates }) });
    await listShown();

    expect(cardOf('Fever').textContent).toBe(
      `0503-2021Dates : ${when}Leave Status : PendingReason : Fever`,
    );
  });

  it.each([
    ['absent', undefined],
    ['of two characters', '05'],
    ['empty', ''],
  ])('leaves the date block empty when the date is %s', async (_case, appliedOn) => {
    await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => leavesReply({ ...leave, applied_on: appliedOn }),
    });
    await listShown();

    expect(cardOf('Fever').textContent).toBe('Leave Status : PendingReason : Fever');
  });

  it.each([
    ['Approved', 'rgb(57, 131, 60)'],
    ['Declined', 'rgb(215, 59, 48)'],
    ['Deleted', 'rgb(215, 59, 48)'],
    ['Pending', 'rgb(168, 100, 0)'],
    ['Cancelled', 'rgb(0, 0, 0)'],
    ['Substituted', 'rgb(0, 0, 0)'],
  ])('shows the status %s in %s', async (status, color) => {
    await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => leavesReply({ ...leave, leave_status: status }),
    });

    expect(await screen.findByText(status)).toHaveStyle({
      color,
      fontSize: '0.9375rem',
      fontWeight: 700,
    });
  });

  it.each<[string, 'My Leaves' | 'List Leaves', string, boolean, boolean]>([
    ['own pending', 'My Leaves', 'Pending', false, true],
    ['own approved', 'My Leaves', 'Approved', false, false],
    ['own declined', 'My Leaves', 'Declined', false, false],
    ['someone’s pending', 'List Leaves', 'Pending', true, false],
    ['someone’s approved', 'List Leaves', 'Approved', true, false],
  ])(
    'an application %s in "%s" (status %s): name %s, delete %s',
    async (_case, view, status, named, deletable) => {
      await renderLeaveHome(principal, {
        [LEAVES_ROUTE]: () => leavesReply({ ...leave, leave_status: status }),
      });
      if (view === 'List Leaves') await showListLeaves();
      await listShown();

      expect(screen.queryByText('Name :', { exact: false }) !== null).toBe(named);
      expect(screen.queryByText('Anna Paul') !== null).toBe(named);
      if (named)
        expect(screen.getByText('Anna Paul')).toHaveStyle({
          color: 'rgb(183, 28, 28)',
          fontWeight: 700,
        });
      expect(screen.queryByRole('button', { name: /^Delete leave/ }) !== null).toBe(deletable);
    },
  );
});

describe('pressing a card', () => {
  it.each<['My Leaves' | 'List Leaves', string | undefined]>([
    ['My Leaves', undefined],
    ['List Leaves', 'Approve'],
  ])('in "%s" opens the details with the marker %s', async (view, approve) => {
    const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => leavesReply(leave) });
    if (view === 'List Leaves') await showListLeaves();
    await listShown();

    await userEvent.setup().click(screen.getByText('Fever'));

    expect(showLeaveDetails).toHaveBeenCalledTimes(1);
    const [context, store, record, marker] = vi.mocked(showLeaveDetails).mock.calls[0] ?? [];
    expect(context).toBe(run.harness.context);
    expect(record).toEqual(EmployeeLeave.fromJson(leave));
    expect(record).toBe(store?.getState().leaveList?.[0]);
    expect(marker).toBe(approve);
  });

  it('on its delete button asks to confirm the deletion and opens no details', async () => {
    const run = await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(leave) });
    let actionStatus: string | undefined;
    vi.mocked(showConfirmPopup).mockImplementation((_context, store) => {
      actionStatus = store.getState().actionStatus;
    });
    await listShown();

    await userEvent.setup().click(screen.getByRole('button', { name: /^Delete leave/ }));

    expect(showConfirmPopup).toHaveBeenCalledWith(
      run.harness.context,
      expect.anything(),
      'Are you sure want to delete?',
      EmployeeLeave.fromJson(leave),
      'Deleted',
    );
    expect(actionStatus).toBe('Deleted');
    expect(showLeaveDetails).not.toHaveBeenCalled();
  });

  it('names each delete button by its leave, so a screen reader can tell them apart', async () => {
    await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () =>
        leavesReply(
          { ...leave, from_date: '05-03-2021', to_date: '05-03-2021' },
          { ...leave, id: 2, reason: 'Wedding', from_date: '08-03-2021', to_date: '10-03-2021' },
        ),
    });
    await waitFor(() => expect(cards()).toHaveLength(2));

    expect(
      screen.getAllByRole('button', { name: /^Delete leave/ }).map((button) => button.ariaLabel),
    ).toEqual(['Delete leave 05-03-2021: Fever', 'Delete leave 08-03-2021 to 10-03-2021: Wedding']);
  });

  it('keeps the card’s own region as the one that opens the details', async () => {
    await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(leave) });
    await listShown();

    const card = cardOf('Fever');
    card.focus();
    await act(() => userEvent.setup().keyboard('{Enter}'));

    expect(showLeaveDetails).toHaveBeenCalledTimes(1);
    expect(within(card).queryByRole('button', { name: /^Delete leave/ })).toBeNull();
  });
});
