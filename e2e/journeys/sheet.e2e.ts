import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { cards, detailsSheet, openDetails } from '../journeyKit';

/** Drags `handle` straight down by `by` px with a finger (Chromium's touch events over CDP). */
async function dragDown(page: Page, handle: Locator, by: number): Promise<void> {
  const box = await handle.boundingBox();
  if (box === null) throw new Error('The drag handle is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step += 1) await touch('touchMove', y + (by * step) / 20);
  await touch('touchEnd', y + by);
  await cdp.detach();
}

test.describe('the details sheet', () => {
  test.use({ hasTouch: true });
  test('dragged to its small snap, a tap outside closes it and the list works again', async ({
    openHost,
  }) => {
    const { page, module } = await openHost({ user: 'teacher' });
    const first = cards(module).first();
    const sheet = await openDetails(module, first);
    const header = sheet.getByRole('button', { name: 'Close' }).locator('..');
    const open = await sheet.boundingBox();
    if (open === null) throw new Error('The sheet is not on screen');

    await dragDown(page, header, open.height * 0.75);
    // At rest at the small snap: most of the sheet has gone below the screen's edge.
    await expect
      .poll(async () => (await header.boundingBox())?.y ?? 0)
      .toBeGreaterThan(open.y + open.height * 0.7);
    await expect(sheet).toBeVisible();
    // The page behind stays dimmed while the sheet holds it inert, at every snap.
    await expect(module.locator('.react-modal-sheet-backdrop')).toHaveCSS('opacity', '1');

    // A tap where the first card shows: it lands on whatever lies on top there.
    const spot = await first.boundingBox();
    if (spot === null) throw new Error('The first card is not on screen');
    await page.touchscreen.tap(spot.x + 20, spot.y + 10);
    await expect(detailsSheet(module)).toBeHidden();
    await module.getByRole('button', { name: 'Apply Leave' }).click();
    await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
  });
});
