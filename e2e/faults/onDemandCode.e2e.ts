import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, type FaultHost, type OpenFaultHost } from '../faultFixtures';
import { faults } from '../faultProxy';
import { askedToClose, cards, detailsSheet } from '../journeyKit';
import { card, confirmation, LEAVES, showApproverList, statusOf } from './faultKit';

/** One of the module's chunks that loads on demand, by the start of its built file name. */
interface ChunkGate {
  /** How many times the module has asked for it. */
  readonly tries: () => number;
  /** Lets it through from now on. */
  restore(): void;
}

/**
 * Stands between the module and the chunk from the page's start: each request for it is cut
 * off (`fail`), as offline, or held until `restore` (`hold`), as on a slow network.
 */
async function gateChunk(page: Page, name: string, mode: 'fail' | 'hold'): Promise<ChunkGate> {
  let tries = 0;
  let restore = (): void => undefined;
  const restored = new Promise<void>((resolve) => (restore = resolve));
  let open = false;
  await page.route(`**/assets/${name}-*.js`, async (route: Route) => {
    tries += 1;
    if (!open && mode === 'fail') return route.abort('internetdisconnected');
    await restored;
    return route.fallback();
  });
  return {
    tries: () => tries,
    restore: () => {
      open = true;
      restore();
    },
  };
}

/** The fault host opened for `user`, with the chunk `name` gated as `gateChunk` does. */
async function openGated(
  page: Page,
  openFaultHost: OpenFaultHost,
  user: string,
  name: string,
  mode: 'fail' | 'hold',
): Promise<{ chunk: ChunkGate; host: FaultHost }> {
  const chunk = await gateChunk(page, name, mode);
  return { chunk, host: await openFaultHost({ user }) };
}

const DENTIST = /Dentist appointment/;

function deleteButton(host: FaultHost) {
  return card(host.module, DENTIST)
    .locator('..')
    .getByRole('button', { name: /^Delete leave/ });
}

/** Holds the mouse down on the middle of `target`, which `missing` names should it not be on screen. */
async function pressDown(page: Page, target: Locator, missing: string): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(missing);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** What the first screen leaves out until its cards show, by the start of the chunks' names. */
const AFTER_THE_CARDS = ['dialogViews', 'approveOrDeclineOrDelete', 'Snackbar', 'TouchRipple'];

test("the dialogs', the confirmations' sending, the message bar's and the ripple's code are fetched only once the first cards are on screen", async ({
  page,
  openFaultHost,
}) => {
  // Whether the module's page showed a card when it asked for each chunk, its request held meanwhile.
  const cardsShown = new Map<string, boolean>();
  const names = new RegExp(`/assets/(${AFTER_THE_CARDS.join('|')})-[^/]*\\.js$`);
  await page.route(names, async (route: Route) => {
    const chunk = new URL(route.request().url()).pathname.split('/').at(-1)?.split('-')[0] ?? '';
    if (!cardsShown.has(chunk)) {
      const shown = await route
        .request()
        .frame()
        .evaluate(() => document.body.textContent.includes('Leave Status : '));
      cardsShown.set(chunk, shown);
    }
    await route.fallback();
  });
  const host = await openFaultHost({ user: 'teacher' });
  await expect(card(host.module, DENTIST)).toBeVisible();
  await expect
    .poll(() => Object.fromEntries(cardsShown))
    .toEqual(Object.fromEntries(AFTER_THE_CARDS.map((chunk) => [chunk, true])));
});

test("a press draws Material's ripple once its code is in", async ({ page, openFaultHost }) => {
  const host = await openFaultHost({ user: 'teacher' });
  const dentist = card(host.module, DENTIST);
  await expect(dentist).toBeVisible();
  await expect
    .poll(() => host.assetsLoaded().some((name) => name.startsWith('TouchRipple-')))
    .toBe(true);
  // The first press mounts the button's ripple; held down, it stays while the test looks.
  await pressDown(page, dentist, 'The card is not on screen');
  await expect(dentist.locator('.MuiTouchRipple-ripple')).toHaveCount(1);
  await page.mouse.up();
});

test("a press on Apply Leave that the tooltip's code arrives during still opens the form", async ({
  page,
  openFaultHost,
}) => {
  const { chunk, host } = await openGated(page, openFaultHost, 'teacher', 'Tooltip', 'hold');
  await expect(card(host.module, DENTIST)).toBeVisible();
  await expect.poll(chunk.tries).toBeGreaterThan(0);
  const apply = host.module.getByRole('button', { name: 'Apply Leave' });
  await pressDown(page, apply, 'Apply Leave is not on screen');
  chunk.restore();
  await expect
    .poll(() => host.assetsLoaded().some((name) => name.startsWith('Tooltip-')))
    .toBe(true);
  // A frame and a task for the tooltip to take the button over, as a slow finger allows.
  await apply.evaluate(
    () => new Promise((settle) => requestAnimationFrame(() => setTimeout(settle, 50))),
  );
  await page.mouse.up();
  await expect(host.module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
});

test("the screens' code cut off: the page says it could not load, with the sign-in begun beside it", async ({
  page,
  openFaultHost,
}) => {
  const { chunk, host } = await openGated(page, openFaultHost, 'teacher', 'renderApp', 'fail');
  await expect(host.module.locator('#root')).toHaveText(
    'Employee Leave could not be loaded. Check the connection, then close it and open it again.',
  );
  expect(chunk.tries()).toBeGreaterThan(0);
  // The entry had begun the session while the screens' code was on its way.
  await expect.poll(() => host.sent().map((request) => request.path)).toEqual(['/api/login']);
});

test('the message bar: its code cut off at the first messages, then back: each shows in turn and the queue drains', async ({
  page,
  faultProxy: proxy,
  openFaultHost,
}) => {
  const { chunk, host } = await openGated(page, openFaultHost, 'principal', 'Snackbar', 'fail');
  await showApproverList(host.module);
  // Its code is fetched ahead, once the first screen's own code is in: that try fails too.
  await expect.poll(chunk.tries).toBeGreaterThan(0);
  const ahead = chunk.tries();

  proxy.inject('GET', LEAVES, faults.refuse(), 1);
  await host.module.getByRole('button', { name: 'List Leaves' }).click();
  await expect.poll(chunk.tries).toBeGreaterThan(ahead);
  expect(await host.snacks()).toEqual([]);

  chunk.restore();
  await expect
    .poll(() => host.snacks(), { timeout: 15_000 })
    .toEqual(['Network not Available', 'Error occurred']);
  await expect(host.module.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });

  // The layer is in: a later message shows at once.
  proxy.inject('GET', LEAVES, faults.status(500), 1);
  await host.module.getByRole('button', { name: 'List Leaves' }).click();
  await expect(host.module.getByRole('alert')).toHaveText('Something Wrong', { timeout: 3000 });
});

// The delete confirmation waits for both: the dialogs' own code and what "Proceed" sends with.
for (const chunkName of ['dialogViews', 'approveOrDeclineOrDelete']) {
  test.describe(`a dialog opened before its code (${chunkName}) has arrived`, () => {
    /** The teacher's list with the chunk gated, its Delete button on screen. */
    async function openWithDeleteShown(
      page: Page,
      openFaultHost: OpenFaultHost,
      mode: 'fail' | 'hold',
    ) {
      const { chunk, host } = await openGated(page, openFaultHost, 'teacher', chunkName, mode);
      const remove = deleteButton(host);
      await expect(remove).toBeVisible();
      return { chunk, host, remove };
    }

    test('shows its frame at once over an inert page that back and taps cannot reach, then the dialog', async ({
      page,
      openFaultHost,
    }) => {
      const { chunk, host, remove } = await openWithDeleteShown(page, openFaultHost, 'hold');
      const box = await card(host.module, DENTIST).boundingBox();
      if (box === null) throw new Error('The card is not on screen');

      await remove.click();
      const pending = host.module.getByRole('dialog', { name: 'Loading' });
      await expect(pending).toBeVisible({ timeout: 1000 });
      await expect(pending).toBeFocused();
      await expect(host.module.locator('#root')).toHaveAttribute('inert', '');

      // A tap on the card below, the keyboard and the back action: none reaches the page.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await host.back();
      await expect(pending).toBeVisible();
      expect(askedToClose(await host.hostLog())).toBe(false);

      chunk.restore();
      const dialog = confirmation(host.module, 'Are you sure want to delete?');
      await expect(dialog).toBeVisible();
      await expect(pending).toHaveCount(0);
      await expect(detailsSheet(host.module)).toHaveCount(0);
      await expect(host.module.locator('#root')).not.toHaveAttribute('inert');
      await dialog.getByRole('button', { name: 'Proceed' }).click();
      await expect(statusOf(host.module, DENTIST)).toHaveText('Deleted');
    });

    test('closes with the failure message when its code cannot load; the next one tries again', async ({
      page,
      openFaultHost,
    }) => {
      const { chunk, host, remove } = await openWithDeleteShown(page, openFaultHost, 'fail');

      await remove.click();
      await expect.poll(() => host.snacks()).toEqual(['Something Wrong']);
      await expect(host.module.getByRole('dialog')).toHaveCount(0);
      await expect(host.module.locator('#root')).not.toHaveAttribute('inert');
      await expect(statusOf(host.module, DENTIST)).toHaveText('Pending');

      chunk.restore();
      await remove.click();
      await expect(confirmation(host.module, 'Are you sure want to delete?')).toBeVisible();
    });
  });
}

test.describe('the virtual list’s code', () => {
  // Built from react-virtuoso's own entry file, the chunk takes that file's folder as its name.
  const VIRTUAL_LIST = 'dist';

  /** The principal's list of everybody's applications, shown while the chunk is held back. */
  async function approverListWhileHeld(page: Page, openFaultHost: OpenFaultHost) {
    const { chunk, host } = await openGated(page, openFaultHost, 'principal', VIRTUAL_LIST, 'hold');
    await showApproverList(host.module);
    await expect.poll(chunk.tries).toBeGreaterThan(0);
    return { chunk, host };
  }

  /** The cards' reasons, each card element marked so that a new one would show unmarked. */
  function markCards(host: FaultHost): Promise<string[]> {
    return cards(host.module).evaluateAll((elements) =>
      elements.map((element) => {
        element.dataset['seen'] = 'yes';
        return element.textContent.split('Reason : ')[1] ?? '';
      }),
    );
  }

  /** The cards' reasons, and whether each is a card element that `markCards` saw. */
  function cardsNow(host: FaultHost): Promise<string[]> {
    return cards(host.module).evaluateAll((elements) =>
      elements.map(
        (element) =>
          `${element.textContent.split('Reason : ')[1] ?? ''}${element.dataset['seen'] === 'yes' ? '' : ' (new)'}`,
      ),
    );
  }

  test('a list that fits on the screen never asks for it', async ({ page, openFaultHost }) => {
    const { chunk, host } = await openGated(page, openFaultHost, 'teacher', VIRTUAL_LIST, 'hold');
    await expect(card(host.module, DENTIST)).toBeVisible();
    await card(host.module, DENTIST).click();
    await expect(detailsSheet(host.module)).toBeVisible();
    expect(chunk.tries()).toBe(0);
  });

  test('a longer list shows its first cards while it is on its way; it then takes those same cards over', async ({
    page,
    openFaultHost,
  }) => {
    const { chunk, host } = await approverListWhileHeld(page, openFaultHost);
    const scroller = host.module.locator('[data-virtuoso-scroller]');
    await expect(scroller).toHaveCount(0);
    const first = await markCards(host);
    expect(first.length).toBeGreaterThan(1);

    chunk.restore();
    await expect(scroller).toHaveCount(1);
    expect(await cardsNow(host)).toEqual(first);
    // The virtual list scrolls on to cards that were not drawn before.
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await expect
      .poll(async () => (await cardsNow(host)).some((text) => text.endsWith(' (new)')))
      .toBe(true);
  });

  test('held back: the first cards scroll on through the whole list; it then takes over where they were', async ({
    page,
    openFaultHost,
  }) => {
    const { chunk, host } = await approverListWhileHeld(page, openFaultHost);
    const first = await markCards(host);
    const cardsShown = cards(host.module);

    // Scrolled a screen at a time until the list has nothing more to draw.
    const scrollOn = () =>
      cardsShown.first().evaluate((card) => {
        const scroller = card.parentElement?.closest<HTMLElement>('[tabindex="0"]');
        if (!scroller) throw new Error('No scroller around the cards');
        scroller.scrollBy(0, scroller.clientHeight);
        return {
          top: scroller.scrollTop,
          atTheEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        };
      });
    let last = { top: -1, count: 0 };
    for (let step = 0; step < 40; step += 1) {
      const { top, atTheEnd } = await scrollOn();
      await page.waitForTimeout(100);
      const count = await cardsShown.count();
      if (atTheEnd && top === last.top && count === last.count) break;
      last = { top, count };
    }
    const all = await cardsNow(host);
    expect(all.length).toBeGreaterThan(first.length);
    expect(all.slice(0, first.length)).toEqual(first);

    // The last card, in view at the end of the list, stays where it is as the virtual list
    // takes over: the same element, in the same place.
    await cardsShown.last().evaluate((element) => (element.dataset['watched'] = 'yes'));
    const watched = host.module.locator('[data-watched]');
    const before = await watched.boundingBox();
    chunk.restore();
    await expect(host.module.locator('[data-virtuoso-scroller]')).toHaveCount(1);
    await expect(watched).toBeInViewport();
    const after = await watched.boundingBox();
    // The virtual list rounds each card's height to a whole pixel: at most half a pixel each.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(all.length / 2);
  });

  test('cut off: the first cards stay and work; the next rebuild loads it', async ({
    page,
    openFaultHost,
  }) => {
    const { chunk, host } = await openGated(page, openFaultHost, 'principal', VIRTUAL_LIST, 'fail');
    await showApproverList(host.module);
    await expect.poll(() => host.snacks()).toEqual(['Something Wrong']);
    const first = await markCards(host);
    expect(first.length).toBeGreaterThan(1);

    chunk.restore();
    await host.module.getByRole('button', { name: 'List Leaves' }).click();
    await expect(host.module.locator('[data-virtuoso-scroller]')).toHaveCount(1);
    expect(await cardsNow(host)).toEqual(first);
  });
});
