import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cards,
  detailsSheet,
  dialogWith,
  day,
  fillForm,
  overQuotaApplication,
  leaveCard,
  openDetails,
  revealCard,
  signInToApi,
} from './journeyKit';

// Tall enough for the dev host to show its phone unscaled; twice the pixels for sharp images.
test.use({ viewport: { width: 1280, height: 1100 }, deviceScaleFactor: 2 });

const _SHOTS = resolve(import.meta.dirname, '..', 'docs', 'screenshots');

/** Waits until `locator` has stopped moving (the sheet slides up under a JS animation). */
async function settled(page: Page, locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  await page.mouse.move(0, 0);
}

const _squared = new WeakSet<Page>();

/** The module's phone screen alone, 390 × 844, as a PNG in docs/screenshots. */
async function shoot(page: Page, name: string): Promise<void> {
  const frame = page.locator('iframe[title="Employee leave module"]');
  const box = await frame.boundingBox();
  expect(box).toMatchObject({ width: 390, height: 844 });
  if (box !== null && !_squared.has(page)) {
    // The dev host rounds the screen's corners to look like a phone, and its header leaves the
    // phone at a fraction of a pixel, which would add a row of the bezel: square, whole pixels.
    // Set through the element's style, which the page's Content-Security-Policy allows where it
    // refuses a style tag without the page's nonce.
    await page.evaluate(
      (shift) => {
        const phone = document.querySelector<HTMLElement>('.phone');
        phone?.style.setProperty('top', `${shift}px`);
        phone
          ?.querySelector<HTMLElement>('iframe')
          ?.style.setProperty('border-radius', '0', 'important');
      },
      Math.ceil(box.y) - box.y,
    );
    _squared.add(page);
  }
  await page.mouse.move(0, 0);
  await frame.screenshot({ path: resolve(_SHOTS, name), animations: 'disabled' });
}

test('screenshots of the lists, the details sheet and the quota warning', async ({
  openHost,
  backend,
}) => {
  const api = await signInToApi(backend, 'principal');
  const short = await overQuotaApplication(api);

  const { page, module } = await openHost({ user: 'principal' });
  await module.getByRole('button', { name: 'List Leaves' }).click();
  await expect(cards(module).nth(3)).toContainText('Name : ');
  await shoot(page, 'list-approver.png');

  const card = await revealCard(
    module,
    leaveCard(module, short.leave.reason, short.leave.emp_name),
  );
  const sheet = await openDetails(module, card);
  await sheet.getByRole('combobox', { name: 'Select Leave Type' }).click();
  await module.getByRole('option', { name: short.quota.name }).click();
  await expect(module.getByRole('listbox')).toHaveCount(0);
  await settled(page, sheet);
  await shoot(page, 'sheet-approve.png');

  await sheet.getByRole('button', { name: 'Approve' }).click();
  const warning = module.getByRole('dialog', { name: 'Warning' });
  await settled(page, warning);
  await shoot(page, 'quota-warning.png');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(detailsSheet(module)).toBeVisible();
});

test('screenshots of the own list, the form and the success dialog', async ({ openHost }) => {
  const { page, module } = await openHost({ user: 'teacher' });
  await expect(cards(module).first()).toBeVisible();
  await shoot(page, 'list-employee.png');

  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await fillForm(module, {
    from: day(1),
    to: day(1),
    session: 'FN',
    days: 0.5,
    reason: 'Parent-teacher meeting at my son’s school',
  });
  await shoot(page, 'form.png');

  await module.getByRole('button', { name: 'Submit' }).click();
  await dialogWith(module, 'You are applying half day leave')
    .getByRole('button', { name: 'OK' })
    .click();
  const success = dialogWith(module, 'Leave Applied successfully');
  await settled(page, success);
  await shoot(page, 'success.png');
});
