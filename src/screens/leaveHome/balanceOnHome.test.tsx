import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Reply } from '../../test/fakeBackend';
import {
  finishRuns,
  gate,
  LEAVES_ROUTE,
  type LeaveHomeRun,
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

/** Whether the page held a band for the balance, at each change of it while cards showed. */
function watchFreeLine(): { seen: boolean[]; stop: () => void } {
  const seen: boolean[] = [];
  const myLeaves = () =>
    screen.queryByRole('button', { name: 'My Leaves', pressed: true }) !== null;
  const look = () => {
    if (myLeaves() && reasons().length > 0) {
      seen.push(freeLine() !== null || balanceList() !== null);
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}
/** The line kept free for the balance while it is awaited. */
const freeLine = () => document.querySelector('main ul[aria-hidden="true"]');
const items = () =>
  within(balanceList() ?? document.createElement('ul'))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

/** What the screen kept of whether the backend has the balance, and for whom. */
function kept(run: LeaveHomeRun): unknown {
  const entry = run.platform.keyValue.entries.get('balanceOffer');
  return entry === undefined ? undefined : JSON.parse(entry);
}

const balanceAsked = (run: LeaveHomeRun) =>
  run.backend.requests.filter((request) => request.url.startsWith('/api/leave_balance')).length;

/**
 * Switches to "List Leaves" and back: "My Leaves" is drawn again, with its list already in.
 * `between` runs while "List Leaves" shows.
 */
async function drawAgain(run: LeaveHomeRun, between = () => undefined): Promise<void> {
  const user = userEvent.setup();
  const asked = balanceAsked(run);
  await user.click(screen.getByRole('button', { name: 'List Leaves' }));
  between();
  await user.click(screen.getByRole('button', { name: 'My Leaves' }));
  await waitFor(() => expect(balanceAsked(run)).toBeGreaterThan(asked));
}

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
    // The year it counts shows as well, ahead of the days.
    expect(balanceList()).toHaveTextContent(/^2021:/);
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
    const band = freeLine();
    expect(band).not.toBeNull();
    await waitFor(() => expect(balanceAsked(run)).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The band kept free while it was awaited stays, empty: the cards below do not move.
    expect(freeLine()).toBe(band);
    expect(balanceList()).toBeNull();
    expect(run.messages()).toEqual([]);
    expect(reasons()).toEqual(['Fever']);
    // Only the backend's word that it has no balance is kept, for the next screen.
    expect(kept(run)).toEqual(
      reply === undefined
        ? { api: run.backend.baseUrl, employeeId: '7', offer: 'absent' }
        : undefined,
    );
  });

  it.each([
    ['said it has none (404)', { status: 404, json: { message: 'Route not found' } }, false],
    ['failed (500)', { status: 500, json: { message: 'Oops' } }, true],
  ] as const)(
    'after the backend %s, keeps a band on the next screen from its first cards on: %s',
    async (_name, reply, band) => {
      const run = await renderLeaveHome(principal, {
        [LEAVES_ROUTE]: () => leavesReply(fever),
        [BALANCE_ROUTE]: () => reply,
      });
      await listShown();
      await waitFor(() => expect(balanceAsked(run)).toBe(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      let watch: ReturnType<typeof watchFreeLine> | undefined;
      await drawAgain(run, () => {
        watch = watchFreeLine();
      });
      if (watch === undefined) throw new Error('Not watched');
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      watch.stop();
      // Whatever the first screen learned, the second one's band neither comes nor goes.
      expect(new Set(watch.seen)).toEqual(new Set([band]));
      expect(run.messages()).toEqual([]);
    },
  );

  it('draws the balance again on a screen after one that kept no band, once the backend has it', async () => {
    const replies: Reply[] = [
      { status: 404, json: { message: 'Route not found' } },
      { status: 404, json: { message: 'Route not found' } },
      balanceReply([['Casual Leave', '12.0', '5.0']]),
      balanceReply([['Casual Leave', '12.0', '5.0']]),
    ];
    const run = await renderLeaveHome(principal, {
      [LEAVES_ROUTE]: () => leavesReply(fever),
      [BALANCE_ROUTE]: () => replies.shift() ?? { status: 500 },
    });
    await listShown();
    await waitFor(() => expect(kept(run)).toMatchObject({ offer: 'absent' }));
    // Without a band it still asks: the backend may have gained the balance since.
    await drawAgain(run);
    await drawAgain(run);
    await waitFor(() => expect(kept(run)).toMatchObject({ offer: 'offered' }));
    expect(freeLine()).toBeNull();
    expect(balanceList()).toBeNull();
    await drawAgain(run);
    await waitFor(() => expect(items()).toEqual(['Casual Leave: 7 left']));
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
