import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datePicker, preloadDatePicker } from '../../../common/datePicker';
import {
  finishRuns,
  LEAVES_ROUTE,
  listShown,
  params,
  principal,
  renderLeaveHome,
  type LeaveHomeRun,
} from '../leaveHomeTestKit';

vi.mock('../../../common/datePicker', () => ({ datePicker: vi.fn(), preloadDatePicker: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2021, 4, 10, 14, 30));
  vi.mocked(datePicker).mockReset();
  vi.mocked(preloadDatePicker).mockReset();
});

afterEach(async () => {
  await finishRuns();
  vi.useRealTimers();
});

const status = () => screen.getByRole('combobox', { name: 'Status' });
const dateField = (label: 'From Date' | 'To Date') => screen.getByRole('textbox', { name: label });

async function openListLeaves(user: UserEvent): Promise<LeaveHomeRun> {
  const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => ({ json: {} }) });
  await listShown();
  await user.click(screen.getByRole('button', { name: 'List Leaves' }));
  await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
  return run;
}

async function chooseStatus(user: UserEvent, run: LeaveHomeRun, option: string) {
  const before = run.leaveQueries().length;
  await user.click(status());
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(run.leaveQueries()).toHaveLength(before + 1));
}

const lastQuery = (run: LeaveHomeRun) => params(run.leaveQueries().at(-1));

describe('approver filters', () => {
  it('start from 7 days around today, all statuses and the hint "Status"', async () => {
    const run = await openListLeaves(userEvent.setup());

    expect(dateField('From Date')).toHaveValue('03-05-2021');
    expect(dateField('To Date')).toHaveValue('17-05-2021');
    expect(status()).toHaveTextContent('Status');
    expect(lastQuery(run)).toEqual({ from_date: '2021-05-03', to_date: '2021-05-17' });
  });

  it('show "All" once it is chosen, and still send no status', async () => {
    const user = userEvent.setup();
    const run = await openListLeaves(user);

    await chooseStatus(user, run, 'All');

    expect(status()).toHaveTextContent('All');
    expect(lastQuery(run)).toEqual({ from_date: '2021-05-03', to_date: '2021-05-17' });
  });

  it('send a chosen status, and query again when the same one is chosen again', async () => {
    const user = userEvent.setup();
    const run = await openListLeaves(user);

    await chooseStatus(user, run, 'Pending');
    await chooseStatus(user, run, 'Pending');

    expect(status()).toHaveTextContent('Pending');
    expect(run.leaveQueries().slice(-2).map(params)).toEqual([
      { from_date: '2021-05-03', to_date: '2021-05-17', status: 'Pending' },
      { from_date: '2021-05-03', to_date: '2021-05-17', status: 'Pending' },
    ]);
  });

  it('offer the statuses in their order', async () => {
    const user = userEvent.setup();
    await openListLeaves(user);

    await user.click(status());

    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All', 'Approved', 'Declined', 'Pending', 'Cancelled']);
  });

  it.each<['From Date' | 'To Date', Date, string, Record<string, string>]>([
    [
      'From Date',
      new Date(2021, 4, 1),
      '01-05-2021',
      { from_date: '2021-05-01', to_date: '2021-05-17' },
    ],
    // A From date after the To date goes out as it stands.
    [
      'To Date',
      new Date(2021, 3, 20),
      '20-04-2021',
      { from_date: '2021-05-03', to_date: '2021-04-20' },
    ],
  ])('replace the %s by the picked day and query with it', async (label, picked, shown, query) => {
    const user = userEvent.setup();
    const run = await openListLeaves(user);
    vi.mocked(datePicker).mockResolvedValueOnce(picked);

    await user.click(dateField(label));

    await waitFor(() => expect(run.leaveQueries()).toHaveLength(3));
    expect(dateField(label)).toHaveValue(shown);
    expect(lastQuery(run)).toEqual(query);
    // It opens on the day the field shows, not on today.
    expect(datePicker).toHaveBeenCalledWith(run.harness.context, new Date(2019, 0, 1), {
      initialDate: label === 'From Date' ? new Date(2021, 4, 3) : new Date(2021, 4, 17),
    });
    expect(preloadDatePicker).toHaveBeenCalled();
  });

  it('leave the dates and the list alone when the picker is dismissed', async () => {
    const user = userEvent.setup();
    const run = await openListLeaves(user);
    vi.mocked(datePicker).mockResolvedValueOnce(null);

    await user.click(dateField('To Date'));
    await waitFor(() => expect(datePicker).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 30));

    expect(dateField('To Date')).toHaveValue('17-05-2021');
    expect(run.leaveQueries()).toHaveLength(2);
  });

  it.each(['{Enter}', ' '])('open the picker from the keyboard (%s)', async (key) => {
    const user = userEvent.setup();
    await openListLeaves(user);
    vi.mocked(datePicker).mockResolvedValueOnce(null);

    dateField('From Date').focus();
    await user.keyboard(key);

    expect(datePicker).toHaveBeenCalledTimes(1);
  });

  it('stay as chosen while the user switches to "My Leaves" and back', async () => {
    const user = userEvent.setup();
    const run = await openListLeaves(user);
    await chooseStatus(user, run, 'Cancelled');
    vi.mocked(datePicker).mockResolvedValueOnce(new Date(2021, 0, 4));
    await user.click(dateField('From Date'));
    await waitFor(() => expect(dateField('From Date')).toHaveValue('04-01-2021'));

    await user.click(screen.getByRole('button', { name: 'My Leaves' }));
    await waitFor(() => expect(lastQuery(run)).toEqual({ employee_id: '7' }));
    await user.click(screen.getByRole('button', { name: 'List Leaves' }));

    await waitFor(() =>
      expect(lastQuery(run)).toEqual({
        from_date: '2021-01-04',
        to_date: '2021-05-17',
        status: 'Cancelled',
      }),
    );
    expect(dateField('From Date')).toHaveValue('04-01-2021');
    expect(status()).toHaveTextContent('Cancelled');
  });
});
