import type { Frame, Page } from '@playwright/test';
import { startBackend } from './backend';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import {
  devHost,
  devHostUrl,
  expect,
  test as base,
  type DevHost,
  type HostOptions,
} from './fixtures';

/** One request the module's page sent to the API, as the browser saw it. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
}

export interface FaultHost extends DevHost {
  /** Presses the dev host's "Reload module": the module starts afresh in a new frame. */
  readonly reload: () => Promise<void>;
  /** Every short message the module has shown in its current frame, in order. */
  readonly snacks: () => Promise<string[]>;
  /**
   * The API requests the page sent, counted in the browser: also those that
   * never reached the proxy because it was not listening.
   */
  readonly sent: (method?: string, path?: string) => SentRequest[];
  /** The built files (below `/assets/`) the page has fetched in full, by file name. */
  readonly assetsLoaded: () => string[];
}

declare global {
  interface Window {
    /** Filled by the recorder below, in the module's frame only. */
    moduleSnacks?: string[];
  }
}

/** Records every snackbar the module shows; runs in each frame before its own scripts. */
function _recordSnacks(): void {
  if (location.pathname !== '/') return;
  const shown: string[] = [];
  const seen = new WeakSet<Element>();
  window.moduleSnacks = shown;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (seen.has(element)) continue;
      seen.add(element);
      shown.push(element.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The frame of the module (the page at "/"), which the dev host replaces on
 * every reload; none while the new one is on its way.
 */
export function moduleFrame(page: Page): Frame | undefined {
  return page.frames().find((candidate) => {
    const url = candidate.url();
    return url.startsWith('http') && new URL(url).pathname === '/';
  });
}

/** The messages of the module now shown; none while its frame is (re)loading. */
async function _snacksOf(page: Page): Promise<string[]> {
  try {
    return (await moduleFrame(page)?.evaluate(() => [...(window.moduleSnacks ?? [])])) ?? [];
  } catch {
    // The frame went away during a reload: it has shown nothing yet.
    return [];
  }
}

/** Opens the dev host through the fault proxy. */
export type OpenFaultHost = (options?: HostOptions) => Promise<FaultHost>;

export const test = base.extend<{
  /** Session lifetime of the test's backend; unset for the service's default. */
  tokenTtlSeconds: number | undefined;
  faultProxy: FaultProxy;
  /** Opens the dev host through the fault proxy. */
  openFaultHost: OpenFaultHost;
}>({
  tokenTtlSeconds: [undefined, { option: true }],
  backend: async ({ tokenTtlSeconds }, use) => {
    const backend = await startBackend({ tokenTtlSeconds });
    await use(backend);
    await backend.close();
  },
  faultProxy: async ({ backend }, use) => {
    const proxy = await startFaultProxy(backend.origin);
    await use(proxy);
    await proxy.close();
  },
  openFaultHost: async ({ page, faultProxy: proxy }, use) => {
    const sent: SentRequest[] = [];
    const assets: string[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin === proxy.origin && url.pathname.startsWith('/assets/')) {
        assets.push(url.pathname.slice('/assets/'.length));
      }
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === proxy.origin && url.pathname.startsWith('/api/')) {
        sent.push({ method: request.method(), path: url.pathname });
      }
    });
    await page.addInitScript(_recordSnacks);
    await use(async (options = {}) => {
      await page.goto(devHostUrl(proxy.origin, options));
      return {
        ...devHost(page),
        reload: () => page.getByRole('button', { name: 'Reload module' }).click(),
        snacks: () => _snacksOf(page),
        assetsLoaded: () => [...assets],
        sent: (method, path) =>
          sent.filter(
            (request) =>
              (method === undefined || request.method === method) &&
              (path === undefined || request.path === path),
          ),
      };
    });
  },
});

export { expect };
