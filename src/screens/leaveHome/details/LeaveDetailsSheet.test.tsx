import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmployeeLeaveFields } from '../../../models/EmployeeLeave';
import { LeaveInfo } from '../../../models/EmployeeLeave';
import { installMemoryPlatform } from '../../../test/memoryPlatform';
import { renderScreen } from '../../../test/renderScreen';
import { APPROVE, type ApproveMarker } from '../state/LeaveHomeStore';
import {
  casualLeave,
  makeStore,
  openSheet,
  pendingLeave,
  sickLeave,
  stubSheetLayout,
} from './sheetTestKit';
import { showLeaveDetails } from './showLeaveDetails';

beforeEach(() => {
  stubSheetLayout();
  installMemoryPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Which of the optional lines the open sheet shows, by a short name each. */
function shownLines(sheet: HTMLElement): string[] {
  const view = within(sheet);
  const lines: string[] = [];
  if (view.queryByText('Name :')) lines.push('name');
  if (view.queryByText('No.of Applied days :')) lines.push('days');
  if (view.queryByText('Comment :')) lines.push('comment');
  const processed = view.queryByText(/ by :$/);
  if (processed) lines.push(processed.textContent ?? '');
  if (view.queryAllByText(/ Availed /).length)
    lines.push(`quotas ${view.queryAllByText(/ Availed /).length}`);
  if (view.queryByText('Select Leave Type')) lines.push('selector');
  if (view.queryByRole('button', { name: 'Approve' })) lines.push('approve');
  if (view.queryByRole('button', { name: 'Decline' })) lines.push('decline');
  if (view.queryByRole('button', { name: 'Add comment' })) lines.push('add comment');
  if (view.queryByRole('button', { name: 'Cancel' })) lines.push('cancel');
  return lines;
}

const pendingActions = ['selector', 'approve', 'decline', 'add comment'];

describe('details sheet lines', () => {
  it.each<[string, ApproveMarker, EmployeeLeaveFields, string[]]>([
    ['own pending with permission', undefined, {}, ['days']],
    [
      'own approved, processed',
      undefined,
      { leaveStatus: 'Approved', processedBy: 'Priya' },
      ['days', 'Approved by : '],
    ],
    ['own with a comment', undefined, { comment: 'Enjoy' }, ['days', 'comment']],
    [
      'approver: pending with permission',
      APPROVE,
      {},
      ['name', 'days', 'quotas 2', ...pendingActions],
    ],
    [
      'approver: pending without permission',
      APPROVE,
      { permission: false },
      ['name', 'days', 'quotas 2'],
    ],
    [
      'approver: pending, permission absent',
      APPROVE,
      { permission: undefined },
      ['name', 'days', 'quotas 2'],
    ],
    [
      'approver: status compared with case',
      APPROVE,
      { leaveStatus: 'pending' },
      ['name', 'days', 'quotas 2'],
    ],
    [
      'approver: pending, processed',
      APPROVE,
      { permission: false, processedBy: 'Priya' },
      ['name', 'days', 'Processed by : ', 'quotas 2'],
    ],
    [
      'approver: processed by "None"',
      APPROVE,
      { leaveStatus: 'Approved', processedBy: 'None' },
      ['name', 'days', 'quotas 2', 'cancel'],
    ],
    [
      'approver: deleted, processed',
      APPROVE,
      { leaveStatus: 'Deleted', processedBy: 'Priya' },
      ['name', 'days', 'quotas 2'],
    ],
    [
      'approver: declined',
      APPROVE,
      { leaveStatus: 'Declined', processedBy: 'Priya' },
      ['name', 'days', 'Declined by : ', 'quotas 2'],
    ],
    [
      'approver: cancelled',
      APPROVE,
      { leaveStatus: 'Cancelled', processedBy: 'Priya' },
      ['name', 'days', 'Cancelled by : ', 'quotas 2'],
    ],
    [
      'approver: approved without permission',
      APPROVE,
      { leaveStatus: 'Approved', permission: false },
      ['name', 'days', 'quotas 2'],
    ],
    [
      'approver: no days, no comment',
      APPROVE,
      { days: undefined, comment: undefined, permission: false },
      ['name', 'quotas 2'],
    ],
    [
      'approver: empty quota block',
      APPROVE,
      { leaveInfo: [] },
      ['name', 'days', ...pendingActions],
    ],
  ])('%s', async (_case, approve, fields, expected) => {
    await openSheet(pendingLeave(fields), approve);
    expect(shownLines(screen.getByRole('dialog', { name: 'Leave details' }))).toEqual(expected);
  });

  it('shows the values as stored, dates unconverted, one quota line per entry', async () => {
    await openSheet(pendingLeave({ comment: 'See you' }), APPROVE);
    const sheet = within(screen.getByRole('dialog', { name: 'Leave details' }));
    expect(sheet.getByText('Asha Rao')).toHaveStyle({
      color: 'rgb(183, 28, 28)',
      fontSize: '1.0625rem',
      fontWeight: '700',
    });
    expect(sheet.getByText('Leave Applied on :').parentElement).toHaveTextContent(
      /^Leave Applied on : 05-05-2021$/,
    );
    expect(sheet.getByText('From :').closest('div')).toHaveTextContent(
      /^From : 10-05-2021 To : 11-05-2021$/,
    );
    expect(sheet.getByText('Reason :').parentElement).toHaveTextContent(
      /^Reason : Family function$/,
    );
    expect(sheet.getByText('See you')).toBeVisible();
    expect(sheet.getAllByText(/ Availed /).map((line) => line.textContent)).toEqual([
      'Casual Leave Availed 8 out of 10',
      'Sick Leave Availed 2 out of 12',
    ]);
  });

  it('keeps the spinner, after "Error occurred", when the approver view has no quota block', async () => {
    const { harness } = await openSheetWithoutWaiting();
    await waitFor(() =>
      expect(harness.context.snacks.getCurrent()?.message).toBe('Error occurred'),
    );
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Reason :')).toBeNull();
  });
});

async function openSheetWithoutWaiting() {
  const harness = renderScreen(() => <main>leave list</main>);
  act(() =>
    showLeaveDetails(harness.context, makeStore(), pendingLeave({ leaveInfo: undefined }), APPROVE),
  );
  await screen.findByRole('dialog', { name: 'Leave details' }, { timeout: 5000 });
  return { harness };
}

describe('leave-type selector', () => {
  const third = new LeaveInfo({ id: 3, name: 'Earned Leave', alloted: '15', availed: '0' });

  async function choose(name: string) {
    await userEvent.click(screen.getByRole('combobox', { name: /Select Leave Type/ }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    await userEvent.click(screen.getByRole('option', { name }));
    return options;
  }

  it('moves the chosen type to the front, the one chosen before to second place', async () => {
    const { store } = await openSheet(
      pendingLeave({ leaveInfo: [casualLeave, sickLeave, third] }),
      APPROVE,
    );
    expect(screen.getByRole('combobox', { name: /Select Leave Type/ })).toHaveTextContent(
      'Leave Type',
    );

    expect(await choose('Earned Leave')).toEqual(['Casual Leave', 'Sick Leave', 'Earned Leave']);
    expect(screen.getByRole('combobox', { name: /Select Leave Type/ })).toHaveTextContent(
      'Earned Leave',
    );
    expect(await choose('Sick Leave')).toEqual(['Earned Leave', 'Casual Leave', 'Sick Leave']);
    expect(await choose('Sick Leave')).toEqual(['Sick Leave', 'Earned Leave', 'Casual Leave']);

    expect(store.getState().selectedLeaveType).toMatchObject({ id: 2, name: 'Sick Leave' });
  });
});

describe('one opening of the sheet', () => {
  it('"Add comment" shows the field for good; the next opening starts afresh', async () => {
    const { store, harness, reopen } = await openSheet(pendingLeave(), APPROVE);
    await userEvent.click(screen.getByRole('button', { name: 'Add comment' }));
    expect(screen.queryByRole('button', { name: 'Add comment' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Approved as discussed');
    await userEvent.click(screen.getByRole('combobox', { name: /Select Leave Type/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Sick Leave' }));
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Approved as discussed');
    expect(store.commentController.text).toBe('Approved as discussed');

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing keeps them; the next opening clears them.
    expect(store.getState().selectedLeaveType?.name).toBe('Sick Leave');
    expect(store.commentController.text).toBe('Approved as discussed');

    await reopen(pendingLeave());
    expect(harness.context.overlays.count).toBe(1);
    expect(store.getState().selectedLeaveType).toBeUndefined();
    expect(store.commentController.text).toBe('');
    expect(screen.queryByRole('textbox', { name: 'Comment' })).toBeNull();
    expect(screen.getByRole('combobox', { name: /Select Leave Type/ })).toHaveTextContent(
      'Leave Type',
    );
  });

  it('opens once however often the card is tapped', async () => {
    const { harness, reopen } = await openSheet(pendingLeave(), APPROVE);
    await reopen(pendingLeave({ reason: 'Another' }));
    expect(harness.context.overlays.count).toBe(1);
    expect(screen.getByText('Family function')).toBeInTheDocument();
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => userEvent.click(requireElement('.react-modal-sheet-backdrop'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    // As the sheet opens, before its focus trap has taken the focus.
    [
      'Escape with the focus still outside the sheet',
      () => fireEvent.keyDown(document.body, { key: 'Escape' }),
    ],
  ])('closes by %s', async (_way, close) => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    await close();
    // The library reports a tap on the next animation frame.
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(screen.queryByRole('dialog', { name: 'Leave details' })).toBeNull();
  });

  it('Escape with the leave-type menu open closes the menu alone, then the sheet', async () => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    await userEvent.click(screen.getByRole('combobox', { name: /Select Leave Type/ }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Leave details' })).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    expect(harness.context.overlays.count).toBe(0);
  });

  it('closes by the back action, which does not reach the screen', async () => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    act(() => harness.back.handleBack());
    expect(screen.queryByRole('dialog', { name: 'Leave details' })).toBeNull();
    expect(harness.closeRequests()).toBe(0);
  });

  it('makes the screen behind inert while open', async () => {
    const { harness } = await openSheet(pendingLeave(), APPROVE);
    const page = screen.getByText('leave list');
    expect(page.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Leave details' }).closest('[inert]')).toBeNull();
    act(() => harness.back.handleBack());
    expect(page.closest('[inert]')).toBeNull();
  });
});

describe('the keyboard focus', () => {
  it.each<[string, (back: () => void) => Promise<void>]>([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'the back action',
      (back) => {
        act(back);
        return Promise.resolve();
      },
    ],
  ])('goes back to what opened the sheet when %s closes it', async (_way, close) => {
    const store = makeStore();
    const harness = renderScreen(() => (
      <main>
        <button type="button">Fever</button>
      </main>
    ));
    const opener = screen.getByRole('button', { name: 'Fever' });
    opener.focus();
    act(() => showLeaveDetails(harness.context, store, pendingLeave(), APPROVE));
    const sheet = await screen.findByRole('dialog', { name: 'Leave details' }, { timeout: 5000 });
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));

    await close(() => harness.back.handleBack());
    expect(screen.queryByRole('dialog', { name: 'Leave details' })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

function requireElement(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`${selector} is not on the page`);
  return element;
}
