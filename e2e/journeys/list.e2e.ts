import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  cards,
  day,
  defaultRange,
  detailsSheet,
  expectCards,
  leaveCard,
  leaveQueries,
  leaveSummary,
  pickDate,
  openDetails,
  recordModuleRequests,
  sent,
  signInToApi,
} from '../journeyKit';

/** The dd-MM-yyyy dates shown in `scope`, and those of them laid out on more than one line. */
function datesIn(scope: Locator): Promise<{ shown: string[]; broken: string[] }> {
  return scope.evaluate((root) => {
    const shown: string[] = [];
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\d{2}-\d{2}-\d{4}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        shown.push(match[0]);
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return { shown, broken };
  });
}

test.describe('the leave list', () => {
  test('a teacher sees only "My Leaves": their own applications as the backend lists them', async ({
    openHost,
    backend,
  }) => {
    const own = await (await signInToApi(backend, 'teacher')).ownLeaves();
    expect(own.length).toBeGreaterThan(1);

    const { module } = await openHost({ user: 'teacher' });

    await expect(cards(module)).toHaveCount(own.length);
    await expectCards(
      module,
      own.map((leave) => leaveSummary(leave, false)),
      own.length,
    );
    // Each card says when the leave is, beside when it was applied for.
    for (const leave of own) {
      const when =
        leave.from_date === leave.to_date
          ? leave.from_date
          : `${leave.from_date} to ${leave.to_date}`;
      await expect(leaveCard(module, leave.reason)).toContainText(`Dates : ${when}`);
    }
    await expect(module.getByRole('button', { name: 'Apply Leave' })).toBeVisible();
    await expect(module.getByRole('button', { name: 'My Leaves' })).toHaveCount(0);
    await expect(module.getByRole('button', { name: 'List Leaves' })).toHaveCount(0);
  });

  test('a principal switches to "List Leaves", and the list follows the status and the dates', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'principal');
    const { page, module } = await openHost({ user: 'principal' });
    const requests = recordModuleRequests(page);
    const myLeaves = module.getByRole('button', { name: 'My Leaves' });
    const listLeaves = module.getByRole('button', { name: 'List Leaves' });
    const fab = module.getByRole('button', { name: 'Apply Leave' });
    const status = module.getByRole('combobox', { name: 'Status' });

    /** The module asked for `query`, and its cards are what the backend lists for it. */
    const expectListFor = async (query: Record<string, string>) => {
      await expect.poll(() => leaveQueries(requests).at(-1)?.query).toEqual(query);
      const listed = await api.leaves(query);
      await expectCards(
        module,
        listed.map((leave) => leaveSummary(leave, true)),
      );
      return listed;
    };

    await expect(myLeaves).toHaveAttribute('aria-pressed', 'true');
    await expect(fab).toBeVisible();

    await listLeaves.click();
    await expect(listLeaves).toHaveAttribute('aria-pressed', 'true');
    await expect(fab).toHaveCount(0);
    await expect(module.getByRole('textbox', { name: 'From Date' })).toHaveValue(
      /^\d\d-\d\d-\d{4}$/,
    );
    const all = await expectListFor(defaultRange());
    expect(new Set(all.map((leave) => leave.leave_status)).size).toBeGreaterThan(2);

    await status.click();
    await module.getByRole('option', { name: 'Pending' }).click();
    await expect(status).toHaveText('Pending');
    const pending = await expectListFor({ ...defaultRange(), status: 'Pending' });
    expect(pending.length).toBeLessThan(all.length);
    for (const text of await cards(module).allTextContents()) {
      expect(text).toContain('Leave Status : Pending');
    }

    // The seed has pending leave today and tomorrow, and more later in the week.
    await pickDate(module, module.getByRole('textbox', { name: 'To Date' }), day(1));
    const untilTomorrow = await expectListFor({
      from_date: defaultRange().from_date,
      to_date: sent(day(1)),
      status: 'Pending',
    });
    expect(untilTomorrow.length).toBeGreaterThan(1);
    expect(untilTomorrow.length).toBeLessThan(pending.length);
    await expect(cards(module)).toHaveCount(untilTomorrow.length);

    await pickDate(module, module.getByRole('textbox', { name: 'From Date' }), day(1));
    const tomorrow = await expectListFor({
      from_date: sent(day(1)),
      to_date: sent(day(1)),
      status: 'Pending',
    });
    expect(tomorrow.length).toBeGreaterThan(0);
    expect(tomorrow.length).toBeLessThan(untilTomorrow.length);
    await expect(cards(module)).toHaveCount(tomorrow.length);
  });

  test('a date never breaks across lines, on the card or in its details', async ({ openHost }) => {
    const host = await openHost({ user: 'teacher' });
    const { page, module } = host;
    const leave = {
      id: 1,
      applied_on: '20-01-2027',
      from_date: '27-01-2027',
      to_date: '01-02-2027',
      days: '4.0',
      leave_status: 'Pending',
      reason: 'Family wedding',
    };
    await page.route(/\/api\/employee_leave\/\?employee_id=/, (route) =>
      route.fulfill({ json: { data: { employee_leaves: [leave] } } }),
    );
    await page.getByRole('button', { name: 'Reload module' }).click();
    const card = cards(module).first();
    await expect(card).toContainText('Dates : 27-01-2027 to 01-02-2027');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    for (const [width, textSize] of [
      [390, 16],
      [320, 16],
      // The user's text doubled, as the browser's own setting does.
      [320, 32],
    ] as const) {
      await page.evaluate((phone) => {
        document.documentElement.style.setProperty('--phone-width', `${phone}px`, 'important');
      }, width);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: textSize, fixed: Math.round(textSize * 0.8125) },
      });
      const at = `at ${width} px, text of ${textSize} px`;
      await expect
        .poll(() => module.locator('html').evaluate((root) => getComputedStyle(root).fontSize))
        .toBe(`${textSize}px`);
      expect(await datesIn(card), `the card ${at}`).toEqual({
        shown: ['27-01-2027', '01-02-2027'],
        broken: [],
      });
      const sheet = await openDetails(module, card);
      expect(await datesIn(sheet), `the details ${at}`).toEqual({
        shown: ['20-01-2027', '27-01-2027', '01-02-2027'],
        broken: [],
      });
      await host.back();
      await expect(detailsSheet(module)).toBeHidden();
    }
  });

  test('a date never breaks across lines in "Also away"', async ({ openHost }) => {
    const host = await openHost({ user: 'principal' });
    const { page, module } = host;
    await page.route(/\/api\/employee_leave\/overlapping/, (route) =>
      route.fulfill({
        json: {
          data: {
            overlapping: [
              {
                id: 99,
                emp_name: 'Meenakshi Sundaram',
                from_date: '27-01-2027',
                to_date: '01-02-2027',
                from_session: null,
                days: '4.0',
                leave_status: 'Pending',
              },
            ],
            total: 1,
          },
        },
      }),
    );
    await module.getByRole('button', { name: 'List Leaves' }).click();
    const pending = cards(module).filter({ hasText: 'Leave Status : Pending' }).first();
    for (const width of [390, 320]) {
      await page.evaluate((phone) => {
        document.documentElement.style.setProperty('--phone-width', `${phone}px`, 'important');
      }, width);
      const sheet = await openDetails(module, pending);
      const alsoAway = sheet.getByRole('region', { name: 'Also away' });
      await expect(alsoAway).toContainText('Meenakshi Sundaram');
      expect(await datesIn(alsoAway), `at ${width} px`).toEqual({
        shown: ['27-01-2027', '01-02-2027'],
        broken: [],
      });
      await host.back();
      await expect(detailsSheet(module)).toBeHidden();
    }
  });
});
