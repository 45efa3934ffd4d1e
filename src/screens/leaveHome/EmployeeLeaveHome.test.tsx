// Over 400 lines on purpose: the list screen's frame, its views, dead ends and permission check
// are one screen, rendered by one kit against one fake backend.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { EmployeeLeave } from '../../models/EmployeeLeave';
import { HostCallError } from '../../platform/bridge/HostCallError';
import { showConfirmPopup } from './actions/showConfirmPopup';
import {
  ACCOUNT_DISABLED_MESSAGE,
  NO_HANDLER_MESSAGE,
  NO_HOST_MESSAGE,
  NO_STORAGE_MESSAGE,
} from '../../common/deadEnds';
import type { Handler } from '../../test/fakeBackend';
import { MemoryStore } from '../../test/memoryPlatform';
import {
  cardOf,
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
} from './leaveHomeTestKit';

vi.mock('./actions/showConfirmPopup', () => ({
  showConfirmPopup: vi.fn(),
  preloadConfirmation: () => undefined,
}));

const pending = { id: 1, applied_on: '05-03-2021', leave_status: 'Pending', reason: 'Fever' };
const approved = { id: 2, applied_on: '06-03-2021', leave_status: 'Approved', reason: 'Wedding' };
const declined = { id: 3, applied_on: '07-03-2021', leave_status: 'Declined', reason: 'Trip' };

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Only the clock is faked, and it runs on: the servers and the waits need time to pass.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2021, 4, 10, 14, 30));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.mocked(showConfirmPopup).mockReset();
});

afterEach(async () => {
  await finishRuns();
  log.mockRestore();
  vi.useRealTimers();
});

const viewButton = (name: 'My Leaves' | 'List Leaves') => screen.getByRole('button', { name });
/** The backend's answer for an account the school disabled. */
const refusal = { status: 401, json: 'error' } as const;

const applyButton = () => screen.queryByRole('button', { name: 'Apply Leave' });
const permissionProgress = () => screen.queryByRole('progressbar', { name: 'Checking permission' });
const listProgress = () => screen.queryByRole('progressbar', { name: 'Loading leaves' });

function without(key: string, userData: Readonly<Record<string, string>>) {
  return Object.fromEntries(Object.entries(userData).filter(([entry]) => entry !== key));
}

describe('permission check', () => {
  const hostFails = () =>
    Promise.reject(new HostCallError('TIMEOUT', 'No answer to "userData" in 10000 ms'));
  const approveAuthority = (json: string) => ({ ...teacher, employeeLeaveApproveAuthority: json });
  const viewAuthority = (ids: string) => ({ ...teacher, employeeLeaveViewAuthority: ids });

  it.each<[string, unknown, 'row' | 'no row' | 'progress', RegExp | null]>([
    ['neither authority', teacher, 'no row', null],
    ['a view authority of 12,15,7', viewAuthority('12,15,7'), 'row', null],
    ['a view authority of "12, 7" (a blank before 7)', viewAuthority('12, 7'), 'no row', null],
    ['a view authority of 17,70', viewAuthority('17,70'), 'no row', null],
    ['an approve authority listing 3,7', approveAuthority('{"Teaching":"3,7"}'), 'row', null],
    [
      'an approve authority listing 7 in a later value',
      approveAuthority('{"a":"3","b":"9,7"}'),
      'row',
      null,
    ],
    ['an approve authority of "3, 7"', approveAuthority('{"a":"3, 7"}'), 'no row', null],
    ['an approve authority naming 7 only as a key', approveAuthority('{"7":"3"}'), 'no row', null],
    [
      'no approve authority',
      without('employeeLeaveApproveAuthority', teacher),
      'progress',
      /^error UserDataError: employeeLeaveApproveAuthority is absent$/,
    ],
    [
      'an approve authority that is a JSON array',
      approveAuthority('["7"]'),
      'progress',
      /is not a JSON object$/,
    ],
    [
      'an approve authority of JSON null',
      approveAuthority('null'),
      'progress',
      /is not a JSON object$/,
    ],
    [
      'an approve authority that is not JSON',
      approveAuthority('secret 7'),
      'progress',
      /is not JSON$/,
    ],
    [
      'an approve authority value that is a number',
      approveAuthority('{"a":7}'),
      'progress',
      /not a text$/,
    ],
    [
      'an employee id that is a number',
      { ...teacher, employeeId: 7 },
      'progress',
      /"employeeId" is not a text$/,
    ],
    [
      'user data that is not a map',
      'secret',
      'progress',
      /^error UserDataError: The user data is not a map$/,
    ],
    ['the host answering nothing', null, 'progress', null],
    [
      'the host call failing',
      hostFails,
      'progress',
      /^error HostCallError: No answer to "userData" in 10000 ms$/,
    ],
  ])('%s', async (_case, userData, outcome, logged) => {
    const run = await renderLeaveHome(userData, { [LEAVES_ROUTE]: () => ({ json: {} }) });

    if (outcome === 'progress') {
      if (logged) await waitFor(() => expect(log).toHaveBeenCalled());
      else await waitFor(() => expect(run.platform.bridge.invokeMethod).toHaveBeenCalled());
      // Let whatever the answer starts settle before looking.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(permissionProgress()).toBeInTheDocument();
      expect(run.leaveQueries()).toEqual([]);
    } else {
      await screen.findByText('No Items to display');
      expect(permissionProgress()).toBeNull();
      expect(screen.queryByRole('button', { name: 'List Leaves' }) !== null).toBe(
        outcome === 'row',
      );
      if (outcome === 'row')
        expect(viewButton('My Leaves')).toHaveAttribute('aria-pressed', 'true');
      expect(params(run.leaveQueries()[0])).toEqual({ employee_id: '7' });
    }
    expect(applyButton()).toBeInTheDocument();
    expect(run.platform.bridge.invokeMethod.mock.calls).toEqual([['userData']]);
    expect(log.mock.calls.map(([line]: unknown[]) => String(line))).toEqual(
      logged ? [expect.stringMatching(logged)] : [],
    );
    // Neither the log nor the user sees the user's data.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret/);
    expect(run.messages()).toEqual([]);
  });

  it.each([
    ['a host without a "userData" handler', 'METHOD_NOT_FOUND', NO_HANDLER_MESSAGE],
    ['no host at all', 'NO_HOST', NO_HOST_MESSAGE],
  ])(
    '%s: says so plainly instead of turning, with no "Retry" and no form to open',
    async (_case, code, said) => {
      const run = await renderLeaveHome(() => Promise.reject(new HostCallError(code, 'none')), {});

      expect(await screen.findByRole('status')).toHaveTextContent(said);
      expect(permissionProgress()).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(applyButton()).toBeNull();
      expect(run.leaveQueries()).toEqual([]);
    },
  );

  it.each<[string, (enabled: () => boolean) => Record<string, Handler>]>([
    [
      'the sign-in',
      (enabled) => ({
        'POST /api/login': () =>
          enabled() ? { json: { data: { user: { token: 'tok' } } } } : refusal,
        [LEAVES_ROUTE]: () => leavesReply(),
      }),
    ],
    [
      'the query',
      (enabled) => ({
        'POST /api/login': () => ({ json: { data: { user: { token: 'tok' } } } }),
        [LEAVES_ROUTE]: () => (enabled() ? leavesReply() : refusal),
      }),
    ],
  ])(
    'a disabled account refused at %s: no form to open while it is refused; once a Retry goes through, the form is back',
    async (_case, routes) => {
      const user = userEvent.setup();
      let enabled = false;
      await renderLeaveHome(
        teacher,
        routes(() => enabled),
      );

      expect(await screen.findByRole('status')).toHaveTextContent(ACCOUNT_DISABLED_MESSAGE);
      expect(applyButton()).toBeNull();

      enabled = true;
      await user.click(screen.getByRole('button', { name: 'Retry' }));

      await screen.findByText('No Items to display');
      expect(applyButton()).toBeInTheDocument();
    },
  );

  it('stores that cannot keep the answer: says so, and "Retry" once they can brings the list and the form', async () => {
    const user = userEvent.setup();
    const read = vi
      .spyOn(MemoryStore.prototype, 'read')
      .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const run = await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply() });

    expect(await screen.findByRole('status')).toHaveTextContent(NO_STORAGE_MESSAGE);
    expect(applyButton()).toBeNull();
    expect(run.leaveQueries()).toEqual([]);

    read.mockRestore();
    await user.click(screen.getByRole('button', { name: 'Retry' }));

    await screen.findByText('No Items to display');
    expect(applyButton()).toBeInTheDocument();
    expect(run.messages()).toEqual([]);
  });
});

describe('frame', () => {
  it('shows the accent app bar whose back button asks the host to close the module', async () => {
    const user = userEvent.setup();
    const run = await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => ({ json: {} }) });
    expect(screen.getByRole('heading', { name: 'Employee Leave' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(run.platform.bridge.systemPop).toHaveBeenCalledTimes(1);
    expect(run.harness.context.navigator.depth).toBe(1);
    await listShown();
  });

  it('offers Retry once the check has failed, not while it runs; Retry asks the host again', async () => {
    const user = userEvent.setup();
    const host = gate();
    let calls = 0;
    const run = await renderLeaveHome(
      () => (++calls === 1 ? host.reply : Promise.resolve(teacher)),
      { [LEAVES_ROUTE]: () => ({ json: {} }) },
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await waitFor(() => expect(run.platform.bridge.invokeMethod).toHaveBeenCalled());
    expect(permissionProgress()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    host.fail(new Error('no answer'));
    await user.click(await screen.findByRole('button', { name: 'Retry' }));

    await screen.findByText('No Items to display');
    expect(run.platform.bridge.invokeMethod).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('logs, and throws nothing, when its back button finds no host to close the module', async () => {
    const user = userEvent.setup();
    const run = await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => ({ json: {} }) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    run.platform.bridge.systemPop.mockImplementation(() => {
      throw new HostCallError('NO_HOST', 'The module runs without a host');
    });

    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(error.mock.calls).toEqual([['HostCallError: The module runs without a host']]);
    error.mockRestore();
  });

  it('offers "Apply Leave" while the host has not answered, and it opens the form on top', async () => {
    const user = userEvent.setup();
    const host = gate();
    const run = await renderLeaveHome(() => host.reply, {});
    await waitFor(() => expect(run.platform.bridge.invokeMethod).toHaveBeenCalled());
    expect(permissionProgress()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Apply Leave' }));

    expect(screen.getByText('compose screen')).toBeVisible();
    expect(run.harness.context.navigator.depth).toBe(2);
  });

  it('names "Apply Leave" in a tooltip too', async () => {
    const user = userEvent.setup();
    await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => ({ json: {} }) });
    await listShown();

    // The tooltip's code arrives after the first frame.
    await waitFor(async () => {
      await user.hover(screen.getByRole('button', { name: 'Apply Leave' }));
      expect(await screen.findByRole('tooltip', {}, { timeout: 200 })).toHaveTextContent(
        'Apply Leave',
      );
    });
  });

  it('shows "Apply Leave" in "My Leaves" only', async () => {
    const user = userEvent.setup();
    await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => ({ json: {} }) });
    await listShown();

    await user.click(viewButton('List Leaves'));
    expect(viewButton('List Leaves')).toHaveAttribute('aria-pressed', 'true');
    expect(viewButton('My Leaves')).toHaveAttribute('aria-pressed', 'false');
    expect(applyButton()).toBeNull();

    await user.click(viewButton('My Leaves'));
    expect(applyButton()).toBeInTheDocument();
  });
});

describe('reloading', () => {
  it('sends no query for a plain re-render', async () => {
    const user = userEvent.setup();
    const run = await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(pending) });
    await screen.findByText('Fever');

    // The delete button changes the state (a re-render), the form comes and goes.
    await user.click(screen.getByRole('button', { name: /^Delete leave/ }));
    await user.click(screen.getByRole('button', { name: 'Apply Leave' }));
    act(() => void run.harness.context.navigator.pop());
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));

    expect(showConfirmPopup).toHaveBeenCalledTimes(1);
    expect(run.leaveQueries()).toHaveLength(1);
    expect(run.platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
  });

  it('queries again on the view button already shown, keeping the old cards until the answer', async () => {
    const user = userEvent.setup();
    const second = gate();
    const replies = [leavesReply(pending), second.reply];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await screen.findByText('Fever');

    await user.click(viewButton('My Leaves'));

    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    expect(reasons()).toEqual(['Fever']);
    expect(listProgress()).toBeNull();
    second.open(leavesReply(approved));
    await waitFor(() => expect(reasons()).toEqual(['Wedding']));
    // The flag answers the check on every rebuild: the host was asked once.
    expect(run.platform.bridge.invokeMethod).toHaveBeenCalledTimes(1);
  });

  it('starts from the progress indicator after a switch of view', async () => {
    const user = userEvent.setup();
    const second = gate();
    const replies = [leavesReply(pending), second.reply];
    await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 } });
    await screen.findByText('Fever');

    await user.click(viewButton('List Leaves'));

    expect(reasons()).toEqual([]);
    expect(listProgress()).toBeInTheDocument();
    second.open(leavesReply(approved));
    await waitFor(() => expect(reasons()).toEqual(['Wedding']));
  });

  it('shows only the newest query’s outcome, whatever order the answers come in', async () => {
    const user = userEvent.setup();
    const slow = gate();
    const replies = [leavesReply(pending), slow.reply, leavesReply(declined)];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await screen.findByText('Fever');

    await user.click(viewButton('My Leaves'));
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    await user.click(viewButton('My Leaves'));
    await waitFor(() => expect(reasons()).toEqual(['Trip']));
    slow.open(leavesReply(approved));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));

    expect(reasons()).toEqual(['Trip']);
  });

  it('replaces the cards with the progress indicator when the new query ends with nothing', async () => {
    const user = userEvent.setup();
    const replies = [leavesReply(pending), { status: 404 }];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await screen.findByText('Fever');

    await user.click(viewButton('My Leaves'));

    await waitFor(() => expect(listProgress()).toBeInTheDocument());
    expect(reasons()).toEqual([]);
    expect(run.messages()).toEqual(['Something Wrong']);
  });

  it('drops a record the actions remove at once, then shows the list the rebuild brings', async () => {
    const user = userEvent.setup();
    const reload = gate();
    const replies = [leavesReply(pending, { ...pending, id: 9, reason: 'Flu' }), reload.reply];
    const run = await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await screen.findByText('Fever');
    // What a successful delete does with the list screen's state.
    vi.mocked(showConfirmPopup).mockImplementation(
      (_context, store, _message, leave: EmployeeLeave) => {
        store.set({ leaveList: store.getState().leaveList?.filter((record) => record !== leave) });
        store.rebuild();
      },
    );

    await user.click(
      within(cardOf('Fever').parentElement ?? document.body).getByRole('button', {
        name: /^Delete leave/,
      }),
    );

    expect(reasons()).toEqual(['Flu']);
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    reload.open(leavesReply({ ...pending, id: 9, reason: 'Flu', leave_status: 'Approved' }));
    await waitFor(() => expect(screen.getByText('Approved')).toBeInTheDocument());
  });

  it('picks a filter date with the real picker and queries with it', async () => {
    const user = userEvent.setup();
    const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => ({ json: {} }) });
    await listShown();
    await user.click(viewButton('List Leaves'));
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));

    await user.click(screen.getByRole('textbox', { name: 'From Date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'From Date' })).toHaveValue('15-05-2021'),
    );
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(3));
    expect(params(run.leaveQueries()[2])).toEqual({
      from_date: '2021-05-15',
      to_date: '2021-05-17',
    });
  }, 20_000);
});
