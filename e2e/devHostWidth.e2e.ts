import { expect, test } from './fixtures';

// The dev host is opened on phones too, to try the module in a real browser of one: nothing may
// reach past the window's edge, and the phone keeps as much of the width as the page can give it.
for (const width of [320, 375, 414, 560]) {
  test(`the dev host fits a window ${width} px wide, with the module usable in it`, async ({
    page,
    openHost,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const host = await openHost({ user: 'teacher' });
    await expect(host.module.getByText('Employee Leave').first()).toBeVisible();
    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      pastTheEdge: [...document.querySelectorAll('body *')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
      phone: document.querySelector('iframe')?.getBoundingClientRect().width ?? 0,
    }));
    expect(layout).toMatchObject({ scrollWidth: width, pastTheEdge: [] });
    expect(layout.phone).toBeGreaterThanOrEqual(Math.min(390, width - 48));
    // Playwright does not scroll the page for an element of a scaled frame; a person does.
    await page.locator('#phone-box').evaluate((box) => box.scrollIntoView({ block: 'end' }));
    await host.module.getByRole('button', { name: 'Apply Leave' }).click();
    await expect(host.module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
  });
}
