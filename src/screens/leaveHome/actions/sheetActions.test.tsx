import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaveInfo, type EmployeeLeaveFields } from '../../../models/EmployeeLeave';
import type { FakeBackend } from '../../../test/fakeBackend';
import { startBackendWithPlatform } from '../../../test/backendWithPlatform';
import { fakeBridge, type FakeBridge } from '../../../test/memoryPlatform';
import { makeStore, openSheet, pendingLeave, stubSheetLayout } from '../details/sheetTestKit';
import { APPROVE } from '../state/LeaveHomeStore';

let backend: FakeBackend;

/** What was sent to change something; the approver's sheet also reads who else is away. */
const changesSent = () => backend.requests.filter((request) => request.method !== 'GET');
let bridge: FakeBridge;

beforeEach(async () => {
  stubSheetLayout();
  bridge = fakeBridge();
  ({ backend } = await startBackendWithPlatform(
    { 'PATCH /api/employee_leave/': () => ({ json: { message: 'ok' } }) },
    { bridge },
  ));
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await backend.close();
});

/**
 * The dialogs over the sheet, topmost last; also those that a dialog above
 * hides from assistive technology.
 */
function dialogsOverSheet(): HTMLElement[] {
  return screen
    .queryAllByRole('dialog', { hidden: true })
    .filter((dialog) => dialog.getAttribute('aria-label') !== 'Leave details');
}

/** Chooses the first type of that name: two quota entries may carry one name. */
async function chooseType(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: /Select Leave Type/ }));
  const [option] = screen.getAllByRole('option', { name });
  if (!option) throw new Error(`no choice ${name}`);
  await userEvent.click(option);
}

const warningText =
  'The selected Leave Type Quota is exhausted for this employee. \n Do you still want to Proceed?';

describe('Approve', () => {
  it('without a leave type: the alert, deaf to back, and nothing sent', async () => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    const [alert, ...more] = dialogsOverSheet();
    expect(more).toEqual([]);
    expect(within(alert as HTMLElement).getByTitle('Warning')).toBeInTheDocument();
    expect(within(alert as HTMLElement).getByText(/Please select leave type/).textContent).toBe(
      '\t\tPlease select leave type',
    );

    act(() => harness.back.handleBack());
    expect(dialogsOverSheet()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dialogsOverSheet()).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Leave details' })).toBeInTheDocument();
    expect(changesSent()).toEqual([]);
  });

  it.each<[string, EmployeeLeaveFields, 'warning' | 'confirmation']>([
    ['10 / 8 / 2 passes', { days: '2' }, 'confirmation'],
    ['10 / 8 / 2.5 warns', { days: '2.5' }, 'warning'],
    [
      'two short entries warn once',
      {
        days: '3',
        leaveInfo: [
          new LeaveInfo({ id: 1, name: 'Casual Leave', alloted: '10', availed: '8' }),
          new LeaveInfo({ id: 1, name: 'Casual Leave', alloted: '5', availed: '4' }),
        ],
      },
      'warning',
    ],
    [
      'an unreadable quota warns',
      { leaveInfo: [new LeaveInfo({ id: 1, name: 'Casual Leave', alloted: 'ten', availed: '8' })] },
      'warning',
    ],
  ])('quota %s', async (_case, fields, expected) => {
    await openSheet(pendingLeave(fields), APPROVE);
    await chooseType('Casual Leave');
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    const [dialog, ...more] = dialogsOverSheet();
    expect(more).toEqual([]);
    if (expected === 'warning') {
      expect(dialog).toHaveTextContent('Warning');
      expect(within(dialog as HTMLElement).getByText(/Quota is exhausted/).textContent).toBe(
        warningText,
      );
    } else {
      expect(dialog).toHaveAccessibleDescription('Are you sure want to Proceed?');
    }
  });

  it('quota warning: back closes it and sends nothing', async () => {
    const { harness } = await openSheet(pendingLeave({ days: '9' }), APPROVE);
    await chooseType('Casual Leave');
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    act(() => harness.back.handleBack());
    expect(dialogsOverSheet()).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Leave details' })).toBeInTheDocument();
    expect(changesSent()).toEqual([]);
  });

  it('quota warning: "Proceed" approves at once, with no confirmation', async () => {
    const { harness, store } = await openSheet(pendingLeave({ days: '9' }), APPROVE);
    await chooseType('Casual Leave');
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await userEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(changesSent().map((request) => request.body)).toEqual([
      { leave_id: 7, employee_id: 42, leave_type: 1, status: 'Approved' },
    ]);
    expect(store.getState().reloadCount).toBe(1);
  });
});

describe('the confirmation', () => {
  it('ignores back; "Dismiss" sends nothing and leaves the sheet open', async () => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    act(() => harness.back.handleBack());
    expect(dialogsOverSheet()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(dialogsOverSheet()).toEqual([]);
    expect(harness.context.overlays.count).toBe(1);
    expect(changesSent()).toEqual([]);
  });

  it.each<[string, string, EmployeeLeaveFields, string | null]>([
    ['Approve', 'the confirmation', {}, 'Sick Leave'],
    ['Approve', 'the quota warning', { days: '9' }, 'Casual Leave'],
    ['Approve', 'the leave-type alert', {}, null],
    ['Decline', 'the confirmation', {}, null],
    ['Cancel', 'the confirmation', { leaveStatus: 'Approved' }, null],
  ])('a double click on %s opens %s once', async (button, _dialog, fields, type) => {
    await openSheet(pendingLeave(fields), APPROVE);
    if (type) await chooseType(type);
    await userEvent.dblClick(screen.getByRole('button', { name: button }));
    expect(dialogsOverSheet()).toHaveLength(1);
  });
});

describe('the status row', () => {
  const approved = (fields: EmployeeLeaveFields) =>
    pendingLeave({ leaveStatus: 'Approved', ...fields });
  const row = () => within(screen.getByRole('dialog', { name: 'Leave details' }));
  const controls = () =>
    ['Substituted', 'Substitute', 'Cancel'].filter(
      (name) => row().queryByRole('button', { name }) !== null,
    );

  it.each<[string, string | undefined, EmployeeLeaveFields, string[]]>([
    ['principal, not yet substituted', 'Principal', { substituted: 0 }, ['Substitute', 'Cancel']],
    ['principal, substituted', 'Principal', { substituted: 1 }, ['Substituted', 'Cancel']],
    [
      'administrator, no permission',
      'SchoolAdministrator',
      { substituted: 0, permission: false },
      ['Substitute'],
    ],
    ['principal, "substituted" absent', 'Principal', { substituted: undefined }, ['Cancel']],
    ['teacher', 'Teacher', { substituted: 0 }, ['Cancel']],
    ['role compared exactly', 'principal', { substituted: 0, permission: undefined }, []],
    ['no role', undefined, { substituted: 1 }, ['Cancel']],
    ['declined', 'Principal', { leaveStatus: 'Declined', substituted: 0 }, []],
    ['cancelled', 'Principal', { leaveStatus: 'Cancelled', substituted: 0 }, []],
  ])('%s', async (_case, employeeType, fields, expected) => {
    await openSheet(approved(fields), APPROVE, makeStore({ employeeType }));
    expect(controls()).toEqual(expected);
  });

  it('"Substituted" cannot be pressed, and reads as bold black text rather than a greyed control', async () => {
    await openSheet(
      approved({ substituted: 1 }),
      APPROVE,
      makeStore({ employeeType: 'Principal' }),
    );
    const substituted = row().getByRole('button', { name: 'Substituted' });
    expect(substituted).toBeDisabled();
    expect(substituted).toHaveStyle({ color: 'rgb(0, 0, 0)', fontWeight: 700 });
  });

  it('"Substitute" closes the sheet and hands the integer employee id to the timetable, once', async () => {
    const { harness, store } = await openSheet(
      approved({ substituted: 0 }),
      APPROVE,
      makeStore({ employeeType: 'Principal' }),
    );
    await userEvent.dblClick(row().getByRole('button', { name: 'Substitute' }));
    expect(bridge.notify.mock.calls).toEqual([['timeTable', 42]]);
    expect(harness.context.overlays.count).toBe(0);
    expect(changesSent()).toEqual([]);
    expect(store.getState().reloadCount).toBe(0);
  });

  it('a failing timetable request is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bridge.notify.mockImplementation(() => {
      throw new Error('host gone');
    });
    const { harness } = await openSheet(
      approved({ substituted: 0 }),
      APPROVE,
      makeStore({ employeeType: 'Principal' }),
    );
    await userEvent.click(row().getByRole('button', { name: 'Substitute' }));
    expect(log.mock.calls).toEqual([['Error: host gone']]);
    expect(harness.context.overlays.count).toBe(0);
    expect(harness.context.snacks.getCurrent()).toBeUndefined();
  });
});
