import { mkdtempSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { IsoDate } from '../server/leave/civilDate';
import { demoSchoolImport } from '../server/seed/seed';
import { FLOOR_PAGE } from './build';
import { removeFolder, withUndo } from './cleanup';
import { FAKE_HOST_PAGE, writeFakeHostPage } from './fakeHost';
import { median } from './median';
import { startBenchServer } from './server';

/**
 * How Lighthouse slows the phone down: `simulate` loads at full speed and models the phone's
 * network and CPU from the trace; `devtools` applies the same slow-down to the browser while it
 * loads, so requests that wait on one another each pay their round trips.
 */
export type Throttling = 'simulate' | 'devtools';

/** One page's start-up under Lighthouse's mobile preset, the median of its runs. */
export interface StartupReport {
  /** The page audited; a path once the run is over. */
  readonly url: string;
  readonly runs: number;
  /** 0 to 1. */
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** Each run's LCP, in the order run; absent in runs before it. */
  readonly lcpRunsMs?: readonly number[];
  readonly tbtMs: number;
}

/** The module's page and the floor's, measured in turns in one Chromium. */
export interface StartupPair {
  readonly module: StartupReport;
  readonly floor: StartupReport;
}

/** Lighthouse ended without a result, or without one of the figures. */
export class LighthouseRunError extends Error {
  override readonly name = 'LighthouseRunError';
}

// Nothing in the background competes with the page; root cannot use Chromium's sandbox.
function _chromeFlags(): string[] {
  return [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

async function _audit(url: string, port: number, throttling: Throttling) {
  // The default config is the mobile one: a mid-range phone on a slow 4G network.
  const result = await lighthouse(url, {
    port,
    throttlingMethod: throttling,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Lighthouse keeps local storage and IndexedDB between runs by default; the module keeps its
    // session there, so without these every run after the first measured a start that did not
    // sign in.
    clearStorageTypes: [
      'file_systems',
      'shader_cache',
      'service_workers',
      'cache_storage',
      'local_storage',
      'indexeddb',
    ],
  });
  const lhr = result?.lhr;
  const figure = (audit: string) => {
    const value = lhr?.audits[audit]?.numericValue;
    if (value === undefined) throw new LighthouseRunError(`${url}: no ${audit}`);
    return value;
  };
  const score = lhr?.categories.performance?.score;
  if (typeof score !== 'number') {
    const error = lhr?.runtimeError?.message ?? 'no performance score';
    throw new LighthouseRunError(`${url}: ${error}`, { cause: lhr?.runtimeError?.code });
  }
  return {
    score,
    fcpMs: figure('first-contentful-paint'),
    lcpMs: figure('largest-contentful-paint'),
    tbtMs: figure('total-blocking-time'),
  };
}

/**
 * Lighthouse sometimes loses the navigation's start in the trace of a busy machine ("NO_NAVSTART",
 * "Please run Lighthouse again"); such a run measured nothing and is made again, at most twice.
 */
async function _auditAgainOnNoNavStart(url: string, port: number, throttling: Throttling) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await _audit(url, port, throttling);
    } catch (error) {
      const noNavStart = error instanceof LighthouseRunError && error.cause === 'NO_NAVSTART';
      if (!noNavStart || attempt === 3) throw error;
    }
  }
}

/**
 * Ends a Chromium that chrome-launcher started on `profile`, and removes what it leaves behind.
 * chrome-launcher kills it outright, so Chromium cannot remove the folder of its own that holds
 * its singleton socket; the profile's `SingletonSocket` link says which one that is.
 */
function _endChrome(chrome: chromeLauncher.LaunchedChrome, profile: string): void {
  let socketFolder: string | undefined;
  try {
    socketFolder = dirname(readlinkSync(join(profile, 'SingletonSocket')));
  } catch {
    // no socket made: nothing more to remove
  }
  chrome.kill();
  removeFolder(profile);
  if (socketFolder !== undefined && basename(socketFolder).startsWith('org.chromium.')) {
    removeFolder(socketFolder);
  }
}

/**
 * Audits each page `runs` times in turns (so that a slow moment of the machine does not fall on
 * one page only) in one Chromium, and gives each page's median figures.
 */
export async function measureStartup(
  chromePath: string,
  urls: readonly string[],
  throttling: Throttling,
  runs = 3,
): Promise<StartupReport[]> {
  const profile = mkdtempSync(join(tmpdir(), 'leave-bench-chrome-'));
  let chrome: chromeLauncher.LaunchedChrome;
  try {
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: _chromeFlags(),
      userDataDir: profile,
      logLevel: 'silent',
      // The bench's own interrupt handling ends this Chromium.
      handleSIGINT: false,
    });
  } catch (error) {
    removeFolder(profile);
    throw error;
  }
  const { port } = chrome;
  return withUndo(
    () => _endChrome(chrome, profile),
    async () => {
      const audits = urls.map(() => [] as Awaited<ReturnType<typeof _audit>>[]);
      for (let run = 0; run < runs; run += 1) {
        for (const [index, url] of urls.entries()) {
          audits[index]?.push(await _auditAgainOnNoNavStart(url, port, throttling));
        }
      }
      return urls.map((url, index) => {
        const done = audits[index] ?? [];
        return {
          url,
          runs: done.length,
          score: median(done.map((audit) => audit.score)),
          fcpMs: median(done.map((audit) => audit.fcpMs)),
          lcpMs: median(done.map((audit) => audit.lcpMs)),
          lcpRunsMs: done.map((audit) => audit.lcpMs),
          tbtMs: median(done.map((audit) => audit.tbtMs)),
        };
      });
    },
  );
}

/**
 * The module's first screen for the demo teacher and the floor page, both served by the real
 * service on the demo school. The module is opened on its own page with an injected host rather
 * than through the dev host: Lighthouse takes FCP and LCP from the main frame only, so on the dev
 * host it measures the host's own controls, which paint before the module's frame has loaded.
 */
export async function measureStartupPart(
  chromePath: string,
  buildDir: string,
  today: IsoDate,
): Promise<Record<Throttling, StartupPair>> {
  await writeFakeHostPage(buildDir, 'teacher');
  const server = await startBenchServer(await demoSchoolImport(today), buildDir);
  try {
    const pages = [`${server.origin}/${FAKE_HOST_PAGE}`, `${server.origin}/${FLOOR_PAGE}`];
    const pair = async (throttling: Throttling): Promise<StartupPair> => {
      const [module, floor] = await measureStartup(chromePath, pages, throttling);
      if (module === undefined || floor === undefined) {
        throw new LighthouseRunError('a page went unmeasured');
      }
      // The port changes from run to run; the page is what the figures belong to.
      const page = (report: StartupReport) => ({ ...report, url: new URL(report.url).pathname });
      return { module: page(module), floor: page(floor) };
    };
    return { simulate: await pair('simulate'), devtools: await pair('devtools') };
  } finally {
    await server.close();
  }
}
