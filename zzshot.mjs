/*
 * Drives a touch-enabled mobile Chromium page through a leave details sheet served on localhost,
 * logging measurements and saving screenshots to /tmp. It asserts nothing about the logged values,
 * so they must be read by eye, though a locator that never resolves still rejects and stops the
 * run. The steps share one page and depend on order, each starting from the state the previous one
 * left.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
// Attached before navigation so that messages and errors raised during page load are also printed.
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
/**
 * Goes into the page URL and the first screenshot's name; any value other than exactly Pending
 * takes the shorter Substitute branch.
 */
const status = process.argv[2] ?? 'Pending';
await page.goto(`http://localhost:5391/src/screens/leaveHome/details/zzscratch/index.html?status=${status}`);
await page.click('#open');
await page.getByRole('dialog', { name: 'Leave details' }).waitFor();
await page.waitForTimeout(600);
await page.screenshot({ path: `/tmp/sheet-${status}.png` });
const box = await page.locator('.react-modal-sheet-container').boundingBox();
console.log('container', JSON.stringify(box));
console.log('inert root', await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')));
console.log('focused', await page.evaluate(() => document.activeElement?.getAttribute('aria-label')));
if (status === 'Pending') {
  await page.getByRole('combobox').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/sheet-menu.png` });
  await page.getByRole('option', { name: 'Sick Leave' }).click();
  await page.getByRole('button', { name: 'Add comment' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Approved as discussed');
  await page.getByRole('button', { name: 'Approve' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/sheet-confirm.png` });
  console.log('focused in dialog', await page.evaluate(() => document.activeElement?.textContent?.slice(0, 40)));
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.waitForTimeout(300);
  // Drag the header down a little: should snap to 0.1
  const header = page.locator('.react-modal-sheet-header-container');
  const hb = await header.boundingBox();
  await page.mouse.move(hb.x + 100, hb.y + 20);
  await page.mouse.down();
  // Moves in 25 px steps so the page sees a continuous drag; at i = 20 the pointer is 500 px below
  // where it was pressed.
  for (let i = 1; i <= 20; i++) await page.mouse.move(hb.x + 100, hb.y + 20 + i * 25);
  await page.mouse.up();
  await page.waitForTimeout(600);
  console.log('after drag', JSON.stringify(await page.locator('.react-modal-sheet-container').boundingBox()), await page.evaluate(() => getComputedStyle(document.querySelector('.react-modal-sheet-container')).transform));
  await page.screenshot({ path: `/tmp/sheet-dragged.png` });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForTimeout(300);
  // count() does not wait for elements, so the pause above gives the sheet time to leave the DOM.
  console.log('after close', await page.locator('.react-modal-sheet-container').count(), await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')));
} else {
  await page.getByRole('button', { name: 'Substitute' }).click();
  await page.waitForTimeout(300);
  console.log('after substitute', await page.locator('.react-modal-sheet-container').count());
}
await browser.close();
