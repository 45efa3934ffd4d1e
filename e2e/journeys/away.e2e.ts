import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  applicationBody,
  cards,
  day,
  dialogWith,
  detailsSheet,
  leaveCard,
  openDetails,
  revealCard,
  signInToApi,
  switchUser,
  type ApiSession,
} from '../journeyKit';

const balance = (module: FrameLocator) => module.getByRole('list', { name: /^Leave balance/ });

/** A balance item's day count, as it reads: "Casual Leave: 7 left" → 7. */
async function countIn(module: FrameLocator, pattern: RegExp): Promise<number> {
  const item = balance(module).getByRole('listitem').filter({ hasText: pattern });
  if ((await item.count()) === 0) return 0;
  const text = (await item.textContent()) ?? '';
  return Number(/([\d.]+) (?:left|days? pending)/.exec(text)?.[1] ?? Number.NaN);
}

/**
 * Applies for one day for each of `sessions` on the first day all of them have free, in the
 * coming week or, late in December, the week before: the balance counts this year's days.
 */
async function applyTogether(sessions: readonly ApiSession[], reason: string): Promise<Date> {
  const offsets = [7, 6, 5, 4, 3, 2, 1, -1, -2, -3, -4, -5, -6, -7];
  const thisYear = day(0).getFullYear();
  for (const from of offsets.map(day).filter((date) => date.getFullYear() === thisYear)) {
    const answers = [];
    for (const session of sessions) {
      const body = applicationBody(session.employeeId, { from, to: from, days: 1, reason });
      answers.push(await session.apply(body));
    }
    if (answers.every((answer) => answer.status === 200)) return from;
  }
  throw new Error('No day of this year near today is free for all of them');
}

const shown = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;

/** The dev host's phone notifications, as "whose phone: text". */
async function pushes(page: Page): Promise<string[]> {
  const items = page.getByRole('list', { name: 'Phone notifications' }).getByRole('listitem');
  return (await items.allTextContents()).map((text) => text.replace('’s phone', '’s phone: '));
}

test.describe('my balance and who else is away', () => {
  test('the principal sees who else is away before approving; the teacher’s balance moves; the dev host shows each push', async ({
    openHost,
    backend,
  }) => {
    const reason = `Away journey ${Date.now()}`;
    const teacher = await signInToApi(backend, 'teacher');
    const hod = await signInToApi(backend, 'hod');
    const date = await applyTogether([teacher, hod], reason);

    const { page, module } = await openHost({ user: 'teacher' });
    await expect(balance(module)).toBeVisible();
    const casualBefore = await countIn(module, /^Casual Leave/);
    const pendingBefore = await countIn(module, /pending$/);
    expect(pendingBefore).toBeGreaterThanOrEqual(1);

    await switchUser(page, 'principal');
    await module.getByRole('button', { name: 'List Leaves' }).click();
    await expect(cards(module).first()).toContainText('Name : ');
    const card = await revealCard(module, leaveCard(module, reason, 'Arjun Nair'));
    const sheet = await openDetails(module, card);
    const alsoAway = sheet.getByRole('region', { name: 'Also away' });
    await expect(alsoAway.getByRole('listitem').filter({ hasText: 'Meera Iyer' })).toContainText(
      `Meera Iyer, ${shown(date)} (1 day), Pending`,
    );
    await sheet.getByRole('combobox', { name: 'Select Leave Type' }).click();
    await module.getByRole('option', { name: 'Casual Leave' }).click();
    await sheet.getByRole('button', { name: 'Approve' }).click();
    await dialogWith(module, 'Proceed').getByRole('button', { name: 'Proceed' }).click();
    await expect(detailsSheet(module)).toBeHidden();

    await switchUser(page, 'teacher');
    await expect(balance(module)).toBeVisible();
    await expect.poll(() => countIn(module, /^Casual Leave/)).toBe(casualBefore - 1);
    expect(await countIn(module, /pending$/)).toBe(pendingBefore - 1);

    // The principal heard of both applications, and the teacher of the decision.
    await expect
      .poll(() => pushes(page))
      .toEqual(
        expect.arrayContaining([
          `Anita Rao’s phone: Arjun Nair applied for leave ${shown(date)}`,
          `Anita Rao’s phone: Meera Iyer applied for leave ${shown(date)}`,
          `Arjun Nair’s phone: Your leave ${shown(date)} was approved`,
        ]),
      );
  });

  test('against a backend without the two operations the screens are as before', async ({
    openHost,
  }) => {
    const { page, module } = await openHost({ user: 'teacher' });
    const asked: string[] = [];
    await page.route(/\/api\/(leave_balance|employee_leave\/overlapping)/, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 404, json: { message: 'Route not found' } });
    });
    await page.getByRole('button', { name: 'Reload module' }).click();
    await expect(cards(module).first()).toBeVisible();
    await expect.poll(() => asked).toContain('/api/leave_balance');
    await expect(balance(module)).toHaveCount(0);

    await switchUser(page, 'principal');
    await module.getByRole('button', { name: 'List Leaves' }).click();
    const pending = cards(module).filter({ hasText: 'Leave Status : Pending' }).first();
    const sheet = await openDetails(module, pending);
    await expect(sheet.getByRole('button', { name: 'Approve' })).toBeVisible();
    await expect.poll(() => asked).toContain('/api/employee_leave/overlapping');
    await expect(sheet.getByRole('region', { name: 'Also away' })).toHaveCount(0);
    await expect(module.getByRole('alert')).toHaveCount(0);
  });

  for (const [answer, offered] of [
    ['comes in', true],
    ['is not offered (404)', false],
  ] as const) {
    test(`the first cards stay where they are when the balance ${answer}`, async ({ openHost }) => {
      const { page, module } = await openHost({ user: 'teacher' });
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let answered = false;
      await page.route(/\/api\/leave_balance/, async (route) => {
        await held;
        if (offered) await route.continue();
        else await route.fulfill({ status: 404, json: { message: 'Route not found' } });
        answered = true;
      });
      await page.getByRole('button', { name: 'Reload module' }).click();
      const first = cards(module).first();
      await expect(first).toBeVisible();
      const before = await first.boundingBox();
      release();
      if (offered) await expect(balance(module)).toBeVisible();
      else await expect.poll(() => answered).toBe(true);
      // Long enough for the answer to be drawn, as the user reaches for a card.
      await page.waitForTimeout(300);
      expect(await first.boundingBox()).toEqual(before);
    });
  }
});
