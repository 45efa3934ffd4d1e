import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../navigation/BackDispatcher';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import { OverlayLayer } from '../ui/overlays/OverlayLayer';
import { datePicker, type DatePickerBounds } from './datePicker';

let back: BackDispatcher;
let overlays: OverlayHost;

// The picker's first import compiles a large package; keep that out of the
// tests' waits for the dialog.
beforeAll(() => import('./DatePickerDialog'), 60_000);

beforeEach(() => {
  // Only the clock is faked, and it runs on from the set moment: the picker's
  // transitions and Testing Library's waits need time to pass.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2021, 4, 10, 14, 30));
  back = new BackDispatcher(() => undefined);
  overlays = new OverlayHost(back);
  render(<OverlayLayer host={overlays} />);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPicker(firstDate?: Date | null, bounds?: DatePickerBounds) {
  const result = datePicker({ overlays }, firstDate, bounds);
  const dialog = await screen.findByRole('dialog', { name: 'Select date' }, { timeout: 5000 });
  return { result, dialog };
}

/** The chosen day, written above the calendar. */
function header(dialog: HTMLElement) {
  const title = dialog.querySelector('.MuiDatePickerToolbar-title');
  if (title === null) throw new Error('The picker has no header');
  return title;
}

function day(dialog: HTMLElement, label: string) {
  return within(dialog).getByRole('gridcell', { name: label });
}

/** Taps the day `label` and accepts it with OK. */
async function pickDay(user: UserEvent, dialog: HTMLElement, label: string) {
  await user.click(day(dialog, label));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
}

async function showMonth(
  dialog: HTMLElement,
  title: string,
  direction: 'Previous month' | 'Next month',
) {
  const user = userEvent.setup();
  for (let step = 0; step < 24 && !within(dialog).queryByText(title); step++) {
    await user.click(within(dialog).getByRole('button', { name: direction }));
  }
  await within(dialog).findByText(title);
  // Months slide in and out: wait until only the shown one is left (each has one 15th).
  await waitFor(() =>
    expect(within(dialog).getAllByRole('gridcell', { name: '15' })).toHaveLength(1),
  );
}

// Rendering whole months of MUI days in jsdom is slow; give the tests room under load.
describe('datePicker', { timeout: 20_000 }, () => {
  it('preselects today and offers days from 120 calendar days back', async () => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker();

    expect(within(dialog).getByText('May 2021')).toBeInTheDocument();
    expect(day(dialog, '10')).toHaveAttribute('aria-selected', 'true');
    // The header writes the chosen day as the module writes every date.
    expect(header(dialog)).toHaveTextContent(/^10-05-2021$/);
    await user.click(day(dialog, '12'));
    expect(header(dialog)).toHaveTextContent(/^12-05-2021$/);

    await showMonth(dialog, 'January 2021', 'Previous month');
    expect(day(dialog, '9')).toBeDisabled();
    expect(day(dialog, '10')).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'Previous month' })).toBeDisabled();

    await pickDay(user, dialog, '10');

    await expect(result).resolves.toEqual(new Date(2021, 0, 10));
    expect(overlays.count).toBe(0);
  });

  it('offers days up to 1 January of next year and resolves with the picked day at midnight', async () => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker();

    await showMonth(dialog, 'January 2022', 'Next month');
    expect(day(dialog, '1')).toBeEnabled();
    expect(day(dialog, '2')).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();

    await pickDay(user, dialog, '1');

    await expect(result).resolves.toEqual(new Date(2022, 0, 1));
  });

  it('in late December offers 120 days ahead, past 1 January', async () => {
    vi.setSystemTime(new Date(2021, 11, 20, 14, 30));
    const user = userEvent.setup();
    const { result, dialog } = await openPicker();

    await showMonth(dialog, 'April 2022', 'Next month');
    expect(day(dialog, '19')).toBeEnabled();
    expect(day(dialog, '20')).toBeDisabled();

    await pickDay(user, dialog, '19');
    await expect(result).resolves.toEqual(new Date(2022, 3, 19));
  });

  it('uses the given bounds and initial day', async () => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker(new Date(2021, 2, 5), {
      initialDate: new Date(2021, 2, 20, 9, 15),
      lastDate: new Date(2021, 2, 25),
    });

    expect(within(dialog).getByText('March 2021')).toBeInTheDocument();
    expect(day(dialog, '20')).toHaveAttribute('aria-selected', 'true');
    expect(day(dialog, '4')).toBeDisabled();
    expect(day(dialog, '5')).toBeEnabled();
    expect(day(dialog, '25')).toBeEnabled();
    expect(day(dialog, '26')).toBeDisabled();

    await pickDay(user, dialog, '15');
    await expect(result).resolves.toEqual(new Date(2021, 2, 15));
  });

  it('marks the noted days in their accessible names and still lets them be picked', async () => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker(undefined, {
      dayNote: (date) => (date.getDate() === 16 ? 'Sunday, day off' : undefined),
    });
    const noted = day(dialog, '16 May, Sunday, day off');
    expect(noted).toBeEnabled();
    expect(day(dialog, '17')).toBeEnabled();
    await user.click(noted);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2021, 4, 16));
  });

  it.each([
    ['without a tap', [] as string[]],
    // The picker itself reports no acceptance when the day accepted is the one it opened on.
    ['after a tap on it', ['10']],
    ['after a tap elsewhere and back', ['12', '10']],
  ])('resolves with the preselected day on "OK" %s', async (_case, taps) => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker();
    for (const label of taps) await user.click(day(dialog, label));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await expect(result).resolves.toEqual(new Date(2021, 4, 10));
    expect(overlays.count).toBe(0);
  });

  it.each([
    ['Escape before any tap', [] as string[], 'escape'],
    ['Escape after a tap', ['12'], 'escape'],
    ['a tap outside after a tap', ['12'], 'outside'],
  ] as const)('resolves null when dismissed by %s', async (_case, taps, how) => {
    const user = userEvent.setup();
    const { result, dialog } = await openPicker();
    for (const label of taps) await user.click(day(dialog, label));
    if (how === 'escape') await user.keyboard('{Escape}');
    else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!(backdrop instanceof HTMLElement)) throw new Error('The picker has no backdrop');
      await user.click(backdrop);
    }

    await expect(result).resolves.toBeNull();
    expect(overlays.count).toBe(0);
  });

  it.each([
    [
      'Cancel',
      async (dialog: HTMLElement) =>
        userEvent.setup().click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['the back action', () => act(() => back.handleBack())],
  ])('resolves null on %s and closes', async (_case, cancel) => {
    const { result, dialog } = await openPicker();
    await userEvent.setup().click(day(dialog, '12'));
    await cancel(dialog);

    await expect(result).resolves.toBeNull();
    expect(overlays.count).toBe(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
