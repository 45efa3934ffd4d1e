import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend, Handler, Reply } from '../../../test/fakeBackend';
import {
  startBackendWithPlatform,
  closeCheckingUnhandled,
} from '../../../test/backendWithPlatform';
import { colors } from '../../../ui/colors';
import { gate } from '../leaveHomeTestKit';
import { openSheet, pendingLeave, stubSheetLayout } from './sheetTestKit';
import { APPROVE, type ApproveMarker } from '../state/LeaveHomeStore';

const OVERLAP_ROUTE = 'GET /api/employee_leave/overlapping';

let backend: FakeBackend;

async function sheetWith(
  routes: Record<string, Handler>,
  fields: Parameters<typeof pendingLeave>[0] = {},
  view: 'approver' | 'own' = 'approver',
): Promise<HTMLElement> {
  const approve: ApproveMarker = view === 'approver' ? APPROVE : undefined;
  ({ backend } = await startBackendWithPlatform(routes));
  await openSheet(pendingLeave(fields), approve);
  return screen.getByRole('dialog', { name: 'Leave details' });
}

const overlapsAsked = () =>
  backend.requests.filter((request) => request.url.includes('overlapping'));

function overlapsReply(total: number, ...leaves: Record<string, unknown>[]): Reply {
  return { json: { data: { overlapping: leaves, total } } };
}

const tom = {
  id: 11,
  emp_name: 'Tom Teacher',
  from_date: '10-05-2021',
  to_date: '12-05-2021',
  from_session: null,
  leave_status: 'Approved',
  days: '3.0',
};
const hal = {
  id: 12,
  emp_name: 'Hal Head',
  from_date: '11-05-2021',
  to_date: '11-05-2021',
  from_session: 'AN',
  leave_status: 'Pending',
  days: '0.5',
};

beforeEach(() => {
  stubSheetLayout();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await closeCheckingUnhandled(backend);
});

describe('"Also away" in the approver’s sheet', () => {
  it('lists who else is away, each status in its colour and in words, and how many more', async () => {
    const sheet = await sheetWith({ [OVERLAP_ROUTE]: () => overlapsReply(5, tom, hal) });
    const section = await within(sheet).findByRole('region', { name: 'Also away' });
    const items = within(section).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Tom Teacher, 10-05-2021 to 12-05-2021 (3 days), Approved',
      'Hal Head, 11-05-2021 AN (0.5 days), Pending',
    ]);
    expect(within(items[0] as HTMLElement).getByText('Approved')).toHaveStyle({
      color: colors.approved,
    });
    expect(within(items[1] as HTMLElement).getByText('Pending')).toHaveStyle({
      color: colors.pending,
    });
    expect(within(section).getByText('and 3 more')).toBeInTheDocument();
    expect(overlapsAsked().map((request) => request.url)).toEqual([
      '/api/employee_leave/overlapping?id=7',
    ]);
  });

  it('says so when nobody else is away', async () => {
    const sheet = await sheetWith({ [OVERLAP_ROUTE]: () => overlapsReply(0) });
    const section = await within(sheet).findByRole('region', { name: 'Also away' });
    expect(section).toHaveTextContent('Nobody else is away then');
    expect(within(section).queryByText(/more$/)).toBeNull();
  });

  it('is shown for an approved application too, below its controls', async () => {
    const sheet = await sheetWith(
      { [OVERLAP_ROUTE]: () => overlapsReply(1, tom) },
      { leaveStatus: 'Approved' },
    );
    const section = await within(sheet).findByRole('region', { name: 'Also away' });
    const cancel = within(sheet).getByRole('button', { name: 'Cancel' });
    expect(cancel.compareDocumentPosition(section) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('never holds up the approve and decline controls', async () => {
    const held = gate();
    const sheet = await sheetWith({ [OVERLAP_ROUTE]: () => held.reply });
    await waitFor(() => expect(overlapsAsked()).toHaveLength(1));
    expect(within(sheet).getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(within(sheet).getByRole('button', { name: 'Decline' })).toBeEnabled();
    expect(within(sheet).queryByRole('region', { name: 'Also away' })).toBeNull();
    held.open(overlapsReply(1, tom));
    await within(sheet).findByRole('region', { name: 'Also away' });
  });

  it.each([
    ['not offered (404, the default of a backend without it)', undefined],
    ['failing with 500', { status: 500, json: { message: 'Oops' } }],
    ['answering a bare list', { json: { data: [] } }],
    ['answering a total below the listed', overlapsReply(0, tom)],
  ] as const)('is left out when the backend is %s', async (_name, reply) => {
    const sheet = await sheetWith(reply === undefined ? {} : { [OVERLAP_ROUTE]: () => reply });
    await waitFor(() => expect(overlapsAsked()).toHaveLength(1));
    // The answer is in once nothing is waiting at the backend any more; give it a turn to draw.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(sheet).queryByRole('region', { name: 'Also away' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it.each([
    ['an own application in "My Leaves"', {}, 'own'],
    ['a declined application', { leaveStatus: 'Declined' }, 'approver'],
    ['a cancelled application', { leaveStatus: 'Cancelled' }, 'approver'],
  ] as const)('is not asked for %s', async (_name, fields, view) => {
    const sheet = await sheetWith({}, fields, view);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlapsAsked()).toEqual([]);
    expect(within(sheet).queryByRole('region', { name: 'Also away' })).toBeNull();
  });
});
