import { chromium, type Browser } from '@playwright/test';
import type { IsoDate } from '../server/leave/civilDate';
import { at } from './json';
import { median } from './median';
import { longListSchool } from './school';
import { startBenchServer } from './server';

/** When the teacher's own first cards were painted, with the balance answered and without. */
export interface BalanceFirstCardsReport {
  /** From the module frame's start to the frame after its first cards, median of the openings. */
  readonly withBalanceMs: number;
  /** The same with the balance answered 404, as a backend without it answers. */
  readonly withoutBalanceMs: number;
  /** Each opening's figure, in the order opened, one of each in turn; absent in runs before it. */
  readonly runs?: readonly { readonly withBalanceMs: number; readonly withoutBalanceMs: number }[];
  readonly openings: number;
}

/** The page did not show the cards it was opened for. */
export class BalanceRunError extends Error {
  override readonly name = 'BalanceRunError';
}

const _CARD = '.MuiCard-root';

// In the module's frame only: the time of the frame after the first card was added.
const _PROBE_SCRIPT = `(() => {
  if (location.pathname !== '/') return;
  const probe = { paintedAt: null };
  window.__ownListProbe = probe;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(_CARD)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.paintedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function _open(browser: Browser, origin: string, balance: boolean): Promise<number> {
  // The probe runs as text in the page, which its CSP (no eval) would refuse.
  const context = await browser.newContext({
    viewport: { width: 1100, height: 1000 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: _PROBE_SCRIPT });
    if (!balance) {
      await page.route(/\/api\/leave_balance/, (route) =>
        route.fulfill({ status: 404, json: { message: 'Route not found' } }),
      );
    }
    await page.goto(`${origin}/host/?user=teacher`);
    const frameElement = await page.waitForSelector('iframe[title="Employee leave module"]');
    const module = await frameElement.contentFrame();
    if (module === null) throw new BalanceRunError('the dev host shows no module');
    await module.waitForFunction(
      'window.__ownListProbe && window.__ownListProbe.paintedAt !== null',
      null,
      { timeout: 60_000 },
    );
    const paintedAt: unknown = at(await module.evaluate('window.__ownListProbe'), 'paintedAt');
    if (typeof paintedAt !== 'number') throw new BalanceRunError('no paint time');
    return paintedAt;
  } finally {
    await context.close();
  }
}

/**
 * The teacher's "My Leaves" through the dev host in real Chromium, opened in fresh profiles by
 * turns with the balance and with a backend that lacks it: the balance is asked for beside the
 * list and must not make the first cards later.
 */
export async function measureBalanceFirstCards(
  chromePath: string,
  buildDir: string,
  today: IsoDate,
  openings = 9,
): Promise<BalanceFirstCardsReport> {
  const school = await longListSchool(today, 1000);
  const server = await startBenchServer(school, buildDir);
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // One opening of each first, not counted: it warms the server's statements and caches.
    await _open(browser, server.origin, true);
    await _open(browser, server.origin, false);
    const runs = [];
    for (let run = 0; run < openings; run += 1) {
      const withBalanceMs = await _open(browser, server.origin, true);
      runs.push({ withBalanceMs, withoutBalanceMs: await _open(browser, server.origin, false) });
    }
    return {
      withBalanceMs: median(runs.map((run) => run.withBalanceMs)),
      withoutBalanceMs: median(runs.map((run) => run.withoutBalanceMs)),
      runs,
      openings,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
