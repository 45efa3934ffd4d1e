import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type * as LazyModules from '../../../ui/lazyModule';
import {
  cardOf,
  cards,
  finishRuns,
  LEAVES_ROUTE,
  leavesReply,
  reasons,
  principal,
  renderLeaveHome,
  teacher,
} from '../leaveHomeTestKit';

// The virtual list's code arrives when the test says so: each load waits for its own answer.
const virtualLoads = vi.hoisted(() => {
  const waiting: { open: () => void; fail: () => void }[] = [];
  return {
    waiting,
    next: () =>
      new Promise<void>((open, reject) =>
        waiting.push({ open, fail: () => reject(new TypeError('Failed to fetch')) }),
      ),
  };
});
vi.mock('../../../ui/lazyModule', async (importOriginal) => {
  const real = await importOriginal<typeof LazyModules>();
  return {
    ...real,
    lazyModule: <T,>(importer: () => Promise<T>) =>
      real.lazyModule(async () => {
        const loaded = await importer();
        if (typeof loaded === 'object' && loaded !== null && 'Virtuoso' in loaded)
          await virtualLoads.next();
        return loaded;
      }),
  };
});

// A screen of 350 px and cards of 100 px each, laid out one below the other and moved up as
// their parent is scrolled (by `scrollTo`).
let layout: { mockRestore: () => void }[] = [];
const scrolled = new WeakMap<Element, number>();
beforeEach(() => {
  layout = [
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(350),
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return scrolled.get(this) ?? 0;
    }),
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const parent = this.parentElement;
      const place = parent ? [...parent.children].indexOf(this) : 0;
      const y = -(parent?.scrollTop ?? 0);
      return DOMRect.fromRect({ x: 0, y, width: 300, height: 100 * (place + 1) });
    }),
  ];
});

/** Scrolls the cards' own scroller, as a finger does, to `top`. */
function scrollTo(top: number): void {
  const scroller = cards()[0]?.parentElement?.closest('[tabindex="0"]');
  if (!scroller) throw new Error('No scroller around the cards');
  scrolled.set(scroller, top);
  fireEvent.scroll(scroller);
}

afterEach(async () => {
  await finishRuns();
  for (const spy of layout) spy.mockRestore();
});

const records = Array.from({ length: 50 }, (_, index) => ({
  id: index + 1,
  applied_on: '05-03-2021',
  leave_status: 'Pending',
  reason: `R${index + 1}`,
}));

const virtualListShown = () => document.querySelector('[data-virtuoso-scroller]') !== null;

/** Every card the page held at any change of it, as their reasons. */
function watchCards(): { seen: string[][]; stop: () => void } {
  const seen: string[][] = [];
  const observer = new MutationObserver(() => seen.push(reasons().map(String)));
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

// The virtual list's code loads once per page, as in the browser, and the page lasts as long as
// this file: the short lists come first, while the first load is still on its way.
it.each([
  ['a list shorter than the screen', records.slice(0, 2), ['R1', 'R2']],
  ['a list of one card', records.slice(0, 1), ['R1']],
])('shows every card of %s without the virtual list', async (_case, shown, expected) => {
  await renderLeaveHome(teacher, { [LEAVES_ROUTE]: () => leavesReply(...shown) });

  await waitFor(() => expect(reasons()).toEqual(expected));
  // Every card is there: the virtual list's code is not even asked for.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(virtualLoads.waiting).toHaveLength(0);
  expect(virtualListShown()).toBe(false);
});

it('keeps every card of a list that fits when a refresh adds one above them', async () => {
  const replies = [
    leavesReply(...records.slice(0, 2)),
    leavesReply(records[9] ?? {}, ...records.slice(0, 2)),
  ];
  const run = await renderLeaveHome(principal, {
    [LEAVES_ROUTE]: () => replies.shift() ?? leavesReply(),
  });
  await waitFor(() => expect(reasons()).toEqual(['R1', 'R2']));
  const [top, bottom] = [cardOf('R1'), cardOf('R2')];
  const watch = watchCards();

  await userEvent.setup().click(screen.getByRole('button', { name: 'My Leaves' }));
  await waitFor(() => expect(reasons()).toEqual(['R10', 'R1', 'R2']));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  watch.stop();
  // The old cards are the same elements, and the page never lacked the bottom one.
  expect(cardOf('R1')).toBe(top);
  expect(cardOf('R2')).toBe(bottom);
  expect(watch.seen.filter((shown) => !shown.includes('R2'))).toEqual([]);
  expect(run.leaveQueries()).toHaveLength(2);
  expect(virtualLoads.waiting).toHaveLength(0);
});

it('grows the plain list as it is scrolled while the virtual list’s code is on its way', async () => {
  await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => leavesReply(...records) });
  await waitFor(() => expect(reasons()).toEqual(['R1', 'R2', 'R3', 'R4']));
  await waitFor(() => expect(virtualLoads.waiting).toHaveLength(1));

  // Scrolled a card down, it draws on to a screen below the view: 300 + 2 × 350 px.
  act(() => scrollTo(300));
  await waitFor(() => expect(reasons()).toHaveLength(11));
  act(() => scrollTo(800));
  await waitFor(() => expect(reasons()).toHaveLength(16));
  expect(reasons()).toEqual(records.slice(0, 16).map((record) => record.reason));
  // Scrolling back up draws nothing more.
  act(() => scrollTo(100));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(reasons()).toHaveLength(16);
  expect(virtualListShown()).toBe(false);
});

it('shows the cards that fill the first screen before the virtual list’s code; they stay when it fails to load, and the rebuild that loads it hands those same cards over, focus and all, none ever twice', async () => {
  const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => leavesReply(...records) });
  const watch = watchCards();

  await waitFor(() => expect(reasons()).toEqual(['R1', 'R2', 'R3', 'R4']));
  expect(virtualListShown()).toBe(false);
  const firstCards = cards();

  act(() => virtualLoads.waiting.shift()?.fail());
  await waitFor(() => expect(run.messages()).toEqual(['Something Wrong']));
  expect(cards()).toEqual(firstCards);
  expect(virtualListShown()).toBe(false);

  await userEvent.setup().click(screen.getByRole('button', { name: 'My Leaves' }));
  await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
  await waitFor(() => expect(virtualLoads.waiting).toHaveLength(1));
  expect(cards()).toEqual(firstCards);
  act(() => firstCards[1]?.focus());
  act(() => virtualLoads.waiting.shift()?.open());
  await waitFor(() => expect(virtualListShown()).toBe(true));
  // Moving the card into the virtual list does not drop the keyboard's place.
  expect(document.activeElement).toBe(firstCards[1]);

  // The test kit's mocked view port holds ten cards; the first four are the ones drawn at first.
  await waitFor(() => expect(reasons()).toEqual(records.slice(0, 10).map((r) => r.reason)));
  for (const [index, card] of firstCards.entries()) expect(cards()[index]).toBe(card);
  watch.stop();
  expect(watch.seen.filter((shown) => new Set(shown).size !== shown.length)).toEqual([]);
  expect(run.messages()).toEqual(['Something Wrong']);
});
