import type { Locator, Page } from '@playwright/test';
import { expect, test, type DevHost, type OpenHost } from './fixtures';
import { approverList, approverSheet, moduleFrame, SCENES, settle, violations } from './a11yScenes';
import { card, cards } from './faults/faultKit';
import { chooseType, openForm, pickToday } from './journeyKit';

/** The smallest target WCAG 2.2 AA allows, in CSS px. */
const MIN_TARGET = 24;

/**
 * Every control a pointer can reach that is smaller than 24 × 24. Fields count
 * by their whole box, which takes the tap; what a modal hides is not reachable.
 */
async function smallTargets(page: Page) {
  return moduleFrame(page).evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="combobox"], [role="option"], [role="gridcell"], [role="radio"], input, textarea, a[href]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const target = control.closest<HTMLElement>('.MuiInputBase-root') ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < min || box.height < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(`${control.tagName} "${name}": ${box.width} × ${box.height}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

test.describe('axe (WCAG 2.2 AA) and 24 × 24 targets', () => {
  for (const [name, scene] of Object.entries(SCENES)) {
    test(name, async ({ openHost }) => {
      const host = await openHost({ user: scene.user });
      await expect(await scene.reach(host)).toBeVisible();
      await expectAccessible(host.page);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Names, status text, keyboard.

test('the icon buttons have names: back, delete, close, apply', async ({ openHost }) => {
  const host = await openHost({ user: 'teacher' });
  const { module } = host;
  await expect(module.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(module.getByRole('button', { name: 'Apply Leave' })).toBeVisible();
  // Named by the leave it deletes: the teacher's one pending application.
  await expect(
    module.getByRole('button', { name: /^Delete leave \d\d-\d\d-\d{4}.*: Dentist appointment$/ }),
  ).toHaveCount(1);
  await card(module, /Bank work/).click();
  await expect(module.getByRole('button', { name: 'Close' })).toBeVisible();
  await module.getByRole('button', { name: 'Close' }).click();
  await openForm(host.module);
  await expect(module.getByRole('button', { name: 'Back' })).toBeVisible();
});

/** The text of every card of the list, scrolling it through: only the cards in view exist. */
async function everyCardText(page: Page): Promise<string[]> {
  // The first cards show before the virtual list takes them over, a frame or more later.
  await moduleFrame(page).waitForSelector('[data-testid="virtuoso-scroller"]');
  return moduleFrame(page).evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]');
    const seen = new Map<string, string>();
    const collect = () => {
      for (const item of document.querySelectorAll<HTMLElement>('[data-index]')) {
        seen.set(item.dataset['index'] ?? '', item.innerText.replace(/\s+/g, ' '));
      }
    };
    collect();
    while (scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollBy(0, scroller.clientHeight / 2);
      await new Promise((resolve) => setTimeout(resolve, 100));
      collect();
    }
    return [...seen.values()];
  });
}

test('every card says its status in words, not only in colour', async ({ openHost }) => {
  const host = await openHost({ user: 'principal' });
  await approverList(host);
  const texts = await everyCardText(host.page);
  expect(texts.length).toBeGreaterThan(5);
  for (const text of texts) {
    expect(text).toMatch(/Leave Status : (Pending|Approved|Declined|Cancelled|Deleted) /);
  }
  const statuses = new Set(texts.map((text) => /Leave Status : (\w+)/.exec(text)?.[1]));
  expect(statuses.size).toBeGreaterThanOrEqual(3);
});

/** Where the keyboard focus is in the module: the element's name and whether `within` holds it. */
async function focus(page: Page, within?: string) {
  return moduleFrame(page).evaluate((selector) => {
    const active = document.activeElement;
    const labelledBy = active?.getAttribute('aria-labelledby');
    const name =
      active?.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined) ??
      (active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : undefined) ??
      (active instanceof HTMLElement && active !== document.body ? active.innerText : '');
    return {
      name: name?.trim() ?? '',
      inside: selector ? (active?.closest(selector) ?? null) !== null : false,
    };
  }, within);
}

/** Tabs until the control of that name has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 25; step += 1) {
    if ((await focus(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`The keyboard never reached "${name}"`);
}

async function pressByKeyboard(page: Page, name: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

interface FocusCase {
  readonly user: string;
  /** Gets to the control that opens the dialog and gives it. */
  readonly opener: (host: DevHost) => Promise<Locator>;
  readonly dialog: string;
  /** The button that closes it again. */
  readonly closeWith: string;
}

/** The button `name` in the approver's sheet of the application `reason`. */
function sheetButton(reason: RegExp, name: string): FocusCase['opener'] {
  return async (host) => (await approverSheet(host, reason)).getByRole('button', { name });
}

/** The form's control of `role` named `name`, the form opened from the list. */
function formControl(role: 'button' | 'textbox', name: string): FocusCase['opener'] {
  return async (host) => {
    await openForm(host.module);
    return host.module.getByRole(role, { name });
  };
}

const FOCUS_CASES: Record<string, FocusCase> = {
  'the details sheet': {
    user: 'teacher',
    opener: (host) => Promise.resolve(card(host.module, /Bank work/)),
    dialog: '[aria-label="Leave details"]',
    closeWith: 'Close',
  },
  'the confirmation': {
    user: 'principal',
    opener: sheetButton(/Electricity board visit/, 'Decline'),
    dialog: '[role="dialog"][aria-label="Confirm"]',
    closeWith: 'Dismiss',
  },
  'the leave-type alert': {
    user: 'principal',
    opener: sheetButton(/Electricity board visit/, 'Approve'),
    dialog: '.MuiDialog-paper',
    closeWith: 'OK',
  },
  'the quota warning': {
    user: 'principal',
    opener: async (host) => {
      const sheet = await approverSheet(host, /Personal work/);
      await chooseType(host.module, sheet, 'Casual Leave');
      return sheet.getByRole('button', { name: 'Approve' });
    },
    dialog: '.MuiDialog-paper',
    closeWith: 'Cancel',
  },
  'the exit confirmation': {
    user: 'teacher',
    opener: formControl('button', 'Discard'),
    dialog: '.MuiDialog-paper',
    closeWith: 'CANCEL',
  },
  'the date picker': {
    user: 'teacher',
    opener: formControl('textbox', 'From Date'),
    dialog: '[role="dialog"]',
    closeWith: 'Cancel',
  },
};

test.describe('the focus moves into a dialog and back to its opener', () => {
  for (const [name, scene] of Object.entries(FOCUS_CASES)) {
    test(name, async ({ openHost }) => {
      const host = await openHost({ user: scene.user });
      const opener = await scene.opener(host);
      await opener.focus();
      const before = await focus(host.page);
      await host.page.keyboard.press('Enter');
      await expect.poll(async () => (await focus(host.page, scene.dialog)).inside).toBe(true);
      await settle(host.page);
      await pressByKeyboard(host.page, scene.closeWith);
      await expect.poll(async () => (await focus(host.page)).name).toBe(before.name);
    });
  }
});

/** The teacher's list of three cards, the keyboard's focus on its Back button. */
async function teachersListAtBack(openHost: OpenHost) {
  const host = await openHost({ user: 'teacher' });
  await expect(cards(host.module)).toHaveCount(3);
  await host.module.getByRole('button', { name: 'Back' }).focus();
  return host;
}

test('a card reached by the keyboard shows a plain focus ring; Escape closes its sheet', async ({
  openHost,
}) => {
  const { page, module } = await teachersListAtBack(openHost);
  const bankWork = card(module, /Bank work/);
  for (let step = 0; step < 10; step += 1) {
    if (await bankWork.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(bankWork).toBeFocused();
  const ring = await bankWork.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);

  await page.keyboard.press('Enter');
  const sheet = module.getByRole('dialog', { name: 'Leave details' });
  await expect(sheet.getByText('Leave Applied on : ')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(bankWork).toBeFocused();
});

/** The WCAG contrast ratio of two CSS colours; a transparent one counts as the white page. */
function contrast(first: string, second: string): number {
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const channels = a === 0 ? [255, 255, 255] : [r, g, b];
    const [lr = 0, lg = 0, lb = 0] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('the chosen half day stands out 3:1 from the other; the toggles say forenoon and afternoon', async ({
  openHost,
}) => {
  const host = await openHost({ user: 'teacher' });
  await openForm(host.module);
  await pickToday(host.module, 'From Date');
  await pickToday(host.module, 'To Date');
  const group = host.module.getByRole('group', { name: 'Session' });
  const forenoon = group.getByRole('button', { name: 'FN (forenoon)', exact: true });
  const afternoon = group.getByRole('button', { name: 'AN (afternoon)', exact: true });
  await expect(forenoon).toHaveText('FN');
  await expect(afternoon).toHaveText('AN');

  await forenoon.click();
  await expect(forenoon).toHaveAttribute('aria-pressed', 'true');
  // Away from the toggles, so that neither shows its hover shade.
  await host.page.mouse.move(0, 0);
  const background = (toggle: Locator) =>
    toggle.evaluate((element) => getComputedStyle(element).backgroundColor);
  await expect
    .poll(async () => contrast(await background(forenoon), await background(afternoon)))
    .toBeGreaterThanOrEqual(3);
});

test('the form works by keyboard alone, from the list to the new application', async ({
  openHost,
}) => {
  const { page, module } = await teachersListAtBack(openHost);
  await pressByKeyboard(page, 'Apply Leave');
  await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();

  for (const field of ['From Date', 'To Date']) {
    await pressByKeyboard(page, field);
    const picker = module.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await settle(page);
    // The calendar opens on today with it chosen: accept it.
    await pressByKeyboard(page, 'OK');
    await expect(picker).toBeHidden();
  }
  await pressByKeyboard(page, 'FN (forenoon)');
  await expect(module.getByRole('button', { name: 'FN' })).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'Reason');
  await page.keyboard.type('Typed without a pointer');
  await expect(module.getByRole('textbox', { name: 'Reason' })).toHaveValue(
    'Typed without a pointer',
  );
  await pressByKeyboard(page, 'Submit');
  await expect(
    module.getByRole('dialog', { name: 'You are applying half day leave' }),
  ).toBeVisible();
  await settle(page);
  await pressByKeyboard(page, 'OK');
  await expect(module.getByRole('dialog', { name: 'Success' })).toBeVisible();
  await settle(page);
  await pressByKeyboard(page, 'OK');
  await expect(card(module, /Typed without a pointer/)).toBeVisible();
});
