import { expect, test } from '../fixtures';
import { atRest, cards, detailsSheet, dragDown, openDetails } from '../journeyKit';

test.describe('the details sheet', () => {
  test.use({ hasTouch: true });
  test('dragged to its small snap, a tap outside closes it and the list works again', async ({
    openHost,
  }) => {
    const { page, module } = await openHost({ user: 'teacher' });
    const first = cards(module).first();
    const sheet = await openDetails(module, first);
    const header = sheet.getByRole('button', { name: 'Close' }).locator('..');
    await atRest(sheet);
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
