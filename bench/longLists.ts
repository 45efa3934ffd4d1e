import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from '@playwright/test';
import type { IsoDate } from '../server/leave/civilDate';
import { at } from './json';
import { median } from './median';
import { longListSchool } from './school';
import { startBenchServer } from './server';

/** The approver's list at one length. */
export interface LongListReport {
  readonly records: number;
  /**
   * From the end of the list's answer to the frame after the first cards were added; the median
   * of the openings.
   */
  readonly firstCardsMs: number;
  /** Card elements in the page once the first cards show (median of the openings). */
  readonly cardsInDom: number;
  /** The most card elements in the page at any first screen or any frame of the scroll. */
  readonly maxCardsInDom: number;
  readonly scrollFrames: number;
  /** Frames of the scroll that took longer than 50 ms. */
  readonly slowFrames: number;
  readonly longestFrameMs: number;
}

/** The page did not do what the measurement needs (no cards, no answer, no end). */
export class LongListRunError extends Error {
  override readonly name = 'LongListRunError';
}

export interface LongListSettings {
  /**
   * How many times slower the processor is made than this machine's (Chromium's CPU
   * throttling); Lighthouse's mobile preset assumes 4 for a mid-range phone.
   * @default 1
   */
  readonly cpuSlowdown?: number;
  /**
   * Openings of the list per length, each in a fresh browser profile; the first-cards figure is
   * their median.
   * @default 3
   */
  readonly openings?: number;
  /**
   * The longest the scroll to the end may take, in milliseconds.
   * @default 180000
   */
  readonly scrollTimeoutMs?: number;
}

const _CARD = '.MuiCard-root';

// In the module's frame only (the module is served at "/"): notes when the first card is added
// and, a frame later, when it has been painted. Plain JavaScript, as it goes into the page.
const _PROBE_SCRIPT = `(() => {
  if (location.pathname !== '/') return;
  const probe = { paintedAt: null, cards: null };
  window.__leaveListProbe = probe;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(_CARD)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.paintedAt = performance.now();
      probe.cards = document.querySelectorAll(${JSON.stringify(_CARD)}).length;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

// When the answer of the approver's query ended, in the frame's clock. Only a 200 counts: a query
// sent before the session was made is answered 401 and sent again.
const _ANSWER_END_SCRIPT = `(() => {
  const answers = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/employee_leave/') && entry.name.includes('from_date=') && entry.responseStatus === 200);
  return answers.length === 0 ? null : answers[answers.length - 1].responseEnd;
})()`;

// Scrolls the card list by one screen each frame until its last card is in place, noting how long
// each frame took and how many cards the page held. One screen a frame is far faster than a
// finger: every frame shows cards that were not there a frame before. The first cards scroll in a
// box of their own until the virtual list's code takes them over in its scroller, so the box is
// looked for again whenever it has left the page.
const _SCROLL_SCRIPT = `(async ({ card, last, timeoutMs }) => {
  const find = () => {
    let box = document.querySelector(card);
    while (box !== null && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
      box = box.parentElement;
    }
    if (box === null) throw new Error('the cards sit in no scrolling box');
    return box;
  };
  let scroller = find();
  const frames = [];
  let maxCards = 0;
  let settled = 0;
  return new Promise((resolve, reject) => {
    let previous;
    const started = performance.now();
    const step = (now) => {
      if (previous !== undefined) frames.push(now - previous);
      previous = now;
      if (!scroller.isConnected) scroller = find();
      maxCards = Math.max(maxCards, document.querySelectorAll(card).length);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 &&
        scroller.querySelector('[data-index="' + last + '"]') !== null;
      settled = atEnd ? settled + 1 : 0;
      if (settled >= 3) return resolve({ frames, maxCards });
      if (now - started > timeoutMs) return reject(new Error('the end of the list was not reached in time'));
      scroller.scrollTop += scroller.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})`;

function _number(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new LongListRunError(`no ${what}`);
  }
  return value;
}

async function _moduleFrame(page: Page): Promise<Frame> {
  const frameElement = await page.waitForSelector('iframe[title="Employee leave module"]');
  const frame = await frameElement.contentFrame();
  if (frame === null) throw new LongListRunError('the dev host shows no module');
  return frame;
}

/** The first screen of one opening of the list, with the page left open on it. */
interface _Opening {
  readonly context: BrowserContext;
  readonly frame: Frame;
  readonly firstCardsMs: number;
  readonly cardsInDom: number;
}

// A fresh browser profile each time: nothing of an earlier opening is cached or stored.
async function _open(
  browser: Browser,
  origin: string,
  records: number,
  cpuSlowdown: number,
): Promise<_Opening> {
  // The probes below run as text in the page, which its CSP (no eval) would refuse; what is
  // measured here is the list, not the policy, which the e2e suite checks.
  const context = await browser.newContext({
    viewport: { width: 1100, height: 1000 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: _PROBE_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/host/?user=principal`);
    const frame = await _moduleFrame(page);

    // The principal has no applications of their own: the own list is done once it says so.
    await frame.getByText('No Items to display').waitFor({ timeout: 60_000 });
    const answer = page.waitForResponse(
      (response) =>
        response.url().includes('/api/employee_leave/?from_date=') && response.status() === 200,
      { timeout: 60_000 },
    );
    await frame.getByRole('button', { name: 'List Leaves' }).click({ timeout: 60_000 });
    await frame.waitForFunction(
      'window.__leaveListProbe && window.__leaveListProbe.paintedAt !== null',
      null,
      { timeout: 60_000 },
    );
    // Read only now: handing megabytes of body over to Playwright would compete with the page.
    const leaves = at(await (await answer).json(), 'data', 'employee_leaves');
    if (!Array.isArray(leaves) || leaves.length !== records) {
      throw new LongListRunError(`the approver's list does not hold the ${records} records seeded`);
    }
    const probe: unknown = await frame.evaluate('window.__leaveListProbe');
    const paintedAt = _number(at(probe, 'paintedAt'), 'paint time');
    const answerEnd = _number(await frame.evaluate(_ANSWER_END_SCRIPT), 'answer time');
    if (paintedAt < answerEnd) throw new LongListRunError('cards showed before the answer came');
    return {
      context,
      frame,
      firstCardsMs: paintedAt - answerEnd,
      cardsInDom: _number(at(probe, 'cards'), 'card count'),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function _scrollToEnd(frame: Frame, records: number, timeoutMs: number) {
  const scroll: unknown = await frame.evaluate(
    `${_SCROLL_SCRIPT}(${JSON.stringify({ card: _CARD, last: records - 1, timeoutMs })})`,
  );
  const frames = at(scroll, 'frames');
  if (!Array.isArray(frames)) throw new LongListRunError('no frame times');
  return {
    frameTimes: frames.map((frameMs) => _number(frameMs, 'frame time')),
    maxCards: _number(at(scroll, 'maxCards'), 'card count'),
  };
}

async function _measure(
  browser: Browser,
  buildDir: string,
  records: number,
  today: IsoDate,
  settings: Required<LongListSettings>,
): Promise<LongListReport> {
  const school = await longListSchool(today, records);
  const server = await startBenchServer(school, buildDir);
  try {
    const openings: _Opening[] = [];
    try {
      for (let run = 0; run < settings.openings; run += 1) {
        openings.push(await _open(browser, server.origin, records, settings.cpuSlowdown));
        // Only the last opening is scrolled; the others are done with.
        if (run < settings.openings - 1) await openings[run]?.context.close();
      }
      const last = openings.at(-1);
      if (last === undefined) throw new LongListRunError('the list was never opened');
      const scroll = await _scrollToEnd(last.frame, records, settings.scrollTimeoutMs);
      const cardsInDom = median(openings.map((opening) => opening.cardsInDom));
      return {
        records,
        firstCardsMs: median(openings.map((opening) => opening.firstCardsMs)),
        cardsInDom,
        maxCardsInDom: Math.max(...openings.map((opening) => opening.cardsInDom), scroll.maxCards),
        scrollFrames: scroll.frameTimes.length,
        slowFrames: scroll.frameTimes.filter((frameMs) => frameMs > 50).length,
        longestFrameMs: Math.max(0, ...scroll.frameTimes),
      };
    } finally {
      await openings.at(-1)?.context.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * The principal's list through the dev host in real Chromium at each length, each from a
 * database of its own seeded around `today`, served with the build in `buildDir`: opened a few
 * times, and scrolled to the end once.
 */
export async function measureLongLists(
  chromePath: string,
  buildDir: string,
  lengths: readonly number[],
  today: IsoDate,
  settings: LongListSettings = {},
): Promise<LongListReport[]> {
  const resolved = { cpuSlowdown: 1, openings: 3, scrollTimeoutMs: 180_000, ...settings };
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const reports: LongListReport[] = [];
    for (const records of lengths)
      reports.push(await _measure(browser, buildDir, records, today, resolved));
    return reports;
  } finally {
    await browser.close();
  }
}
