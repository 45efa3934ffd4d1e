import { expect, type FrameLocator, type Locator } from '@playwright/test';
import { addDays, lightFormat, startOfDay } from 'date-fns';
import { journeyNow } from '../journeyClock';

// Days. The seed places its applications around the day the backend starts, and the module
// shows and sends local calendar days, so journeys name days as offsets from today.

/** Local midnight `offset` calendar days from today. */
export function day(offset: number): Date {
  return addDays(startOfDay(journeyNow()), offset);
}

/** A day as the module shows it, "dd-MM-yyyy". */
export function shownDate(date: Date): string {
  return lightFormat(date, 'dd-MM-yyyy');
}

/** A day as the module sends it, "yyyy-MM-dd". */
export function sent(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

const _MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function _monthIndex(label: string): number {
  const [month = '', year = ''] = label.trim().split(' ');
  const index = _MONTHS.indexOf(month);
  if (index < 0 || !/^\d{4}$/.test(year)) throw new Error(`Not a month heading: "${label}"`);
  return Number(year) * 12 + index;
}

function _monthLabel(index: number): string {
  return `${_MONTHS[index % 12] ?? ''} ${Math.floor(index / 12)}`;
}

/**
 * Opens the date picker from `field` and accepts `date`, paging the calendar to its month
 * first: the picker opens on a month of its own choosing (today, or the From date).
 * @param name the day's accessible name, its number unless it is a marked day
 */
export async function pickDate(
  module: FrameLocator,
  field: Locator,
  date: Date,
  name = String(date.getDate()),
): Promise<void> {
  await field.click();
  const dialog = module.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  const target = date.getFullYear() * 12 + date.getMonth();
  const grid = dialog.getByRole('grid');
  for (let page = 0; page < 24; page += 1) {
    // The grid is named by the month heading above it.
    const label = await grid.evaluate(
      (element) =>
        document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    );
    const shownMonth = _monthIndex(label);
    if (shownMonth === target) break;
    // The month's days slide out while the next month's slide in, both inside the grid and
    // the heading changes first: wait until the old days have left.
    const days = grid.getByRole('rowgroup');
    await days.evaluate((element) => element.setAttribute('data-leaving', ''));
    await dialog
      .getByRole('button', { name: shownMonth < target ? 'Next month' : 'Previous month' })
      .click();
    await expect(grid.locator('[data-leaving]')).toHaveCount(0);
    await expect(days).toHaveCount(1);
  }
  await expect(grid).toHaveAccessibleName(_monthLabel(target));
  await grid.getByRole('gridcell', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(field).toHaveValue(shownDate(date));
}
