import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Reply } from '../../test/fakeBackend';
import {
  finishRuns,
  gate,
  LEAVES_ROUTE,
  leavesReply,
  listShown,
  principal,
  reasons,
  renderLeaveHome,
  teacher,
} from './leaveHomeTestKit';

const BALANCE_ROUTE = 'GET /api/leave_balance';
const fever = { id: 1, applied_on: '05-03-2021', leave_status: 'Pending', reason: 'Fever' };

function balanceReply(
  types: readonly [string, string, string][],
  pending = '0.0',
  year = 2021,
): Reply {
  return {
    json: {
      data: {
        year,
        leave_balance: types.map(([name, alloted, availed], index) => ({
          id: index + 1,
          name,
          alloted,
          availed,
        })),
        pending,
      },
    },
  };
}

const balanceList = () => screen.queryByRole('list', { name: /^Leave balance/ });
/** The line kept free for the balance while it is awaited. */
const freeLine = () => document.querySelector('main ul[aria-hidden="true"]');
const items = () =>
  within(balanceList() ?? document.createElement('ul'))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await finishRuns();
  vi.restoreAllMocks();
});

describe('the balance above "My Leaves"', () => {
  it.each([
    [
      'days left per type, a type that grants nothing left out',
      balanceReply([
        ['Casual Leave', '12.0', '5.0'],
        ['Sick Leave', '10.0', '0.5'],
        ['Unpaid Leave', '0.0', '0.0'],
      ]),
      ['Casual Leave: 7 left', 'Sick Leave: 9.5 left'],
    ],
    [
      'the days pending, and a type taken past its allotment',
      balanceReply(
        [
          ['Casual Leave', '12.0', '13.5'],
          ['Sick Leave', '10.0', '0.0'],
        ],
        '2.0',
      ),
      ['Casual Leave: 1.5 over', 'Sick Leave: 10 left', '2 days pending'],
    ],
    [
      'one pending day',
      balanceReply([['Casual Leave', '12.0', '0.0']], '1.0'),
      ['Casual Leave: 12 left', '1 day pending'],
    ],
  ])('shows %s', async (_name, reply, expected) => {
    const run = await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => leavesReply(fever),
      [BALANCE_ROUTE]: () => reply,
    });
    await waitFor(() => expect(items()).toEqual(expected));
    expect(balanceList()).toHaveAccessibleName('Leave balance 2021');
    // The teacher's own, asked beside the list.
    const asked = run.backend.requests.find((request) => request.url.startsWith('/api/leave_'));
    expect(asked?.url).toBe('/api/leave_balance?employee_id=7');
    expect(reasons()).toEqual(['Fever']);
  });

  it.each([
    ['not offered (404, the default of a backend without it)', undefined],
    ['failing with 500', { status: 500, json: { message: 'Oops' } }],
    ['answering 401 again and again', { status: 401, json: { message: 'Sign in' } }],
    ['answering a text', { raw: 'balance', contentType: 'text/plain' }],
    [
      'answering a day count as a number',
      {
        json: {
          data: {
            year: 2021,
            leave_balance: [{ name: 'Casual Leave', alloted: 12, availed: '1.0' }],
            pending: '0.0',
          },
        },
      },
    ],
    ['answering without a year', { json: { data: { leave_balance: [], pending: '0.0' } } }],
  ] as const)('is left out, without a message, when %s', async (_name, reply) => {
    const routes: Record<string, () => Reply> = { [LEAVES_ROUTE]: () => leavesReply(fever) };
    if (reply !== undefined) routes[BALANCE_ROUTE] = () => reply;
    const run = await renderLeaveHome(teacher, routes);
    await listShown();
    await waitFor(() =>
      expect(
        run.backend.requests.some((request) => request.url.startsWith('/api/leave_balance')),
      ).toBe(true),
    );
    // The band kept free while it was awaited goes too.
    await waitFor(() => expect(freeLine()).toBeNull());
    expect(balanceList()).toBeNull();
    expect(run.messages()).toEqual([]);
    expect(reasons()).toEqual(['Fever']);
  });

  it('does not hold up the cards, and keeps its line free until it comes', async () => {
    const held = gate();
    await renderLeaveHome(teacher, {
      [LEAVES_ROUTE]: () => leavesReply(fever),
      [BALANCE_ROUTE]: () => held.reply,
    });
    await screen.findByText('Fever');
    const band = freeLine();
    expect(band).not.toBeNull();
    held.open(balanceReply([['Casual Leave', '12.0', '5.0']]));
    await waitFor(() => expect(items()).toEqual(['Casual Leave: 7 left']));
    // The list now stands where the free line stood: the same element, in the same place.
    expect(balanceList()?.nextElementSibling).toBe(band?.nextElementSibling);
  });

  it('is asked again with the list, and keeps the last one shown meanwhile', async () => {
    const user = userEvent.setup();
    const second = gate();
    const replies = [balanceReply([['Casual Leave', '12.0', '5.0']], '1.0'), second.reply];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => leavesReply(fever),
      [BALANCE_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await waitFor(() => expect(items()).toEqual(['Casual Leave: 7 left', '1 day pending']));

    await user.click(screen.getByRole('button', { name: 'My Leaves' }));
    await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
    expect(items()).toEqual(['Casual Leave: 7 left', '1 day pending']);
    second.open(balanceReply([['Casual Leave', '12.0', '6.0']]));
    await waitFor(() => expect(items()).toEqual(['Casual Leave: 6 left']));
  });

  it('is not shown in "List Leaves"', async () => {
    const user = userEvent.setup();
    await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => leavesReply(fever),
      [BALANCE_ROUTE]: () => balanceReply([['Casual Leave', '12.0', '5.0']]),
    });
    await waitFor(() => expect(balanceList()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'List Leaves' }));
    await waitFor(() => expect(balanceList()).toBeNull());
  });
});

// Nothing it cannot read reaches the console beyond a fixed sentence and the error.
afterEach(() => {
  for (const [message] of errors.mock.calls) expect(message).toMatch(/could not be read$/);
});
