import type { FrameLocator, Locator } from '@playwright/test';
import { expect, type FaultHost } from '../faultFixtures';
import { faults, type Fault, type FaultProxy } from '../faultProxy';
import { fillTodayForenoon } from '../journeyKit';

/** The one path behind the list queries, the application and the status change. */
export const LEAVES = '/api/employee_leave/';
export const LOGIN = '/api/login';

export interface FaultCase {
  readonly name: string;
  /** Null: the proxy stops listening instead (the backend is gone). */
  readonly fault: Fault | null;
  /** The request is never answered: the test moves the module's clock past its time-out. */
  readonly hangs?: boolean;
}

/** The transport and answer faults every screen that talks to the backend meets. */
export const ANSWER_FAULTS = {
  refused: { name: 'the connection is refused', fault: faults.refuse() },
  hang: { name: 'no answer within the time-out', fault: faults.hang(), hangs: true },
  s500: { name: 'status 500', fault: faults.status(500) },
  s404: { name: 'status 404', fault: faults.status(404) },
  s201: { name: 'status 201', fault: faults.status(201, { message: 'created' }) },
  s204: { name: 'status 204', fault: faults.status(204) },
  html: { name: 'a body that is not JSON', fault: faults.html() },
  brokenJson: { name: 'a JSON content type on a broken body', fault: faults.brokenJson() },
  disabled: { name: 'a 401 "error" (account disabled)', fault: faults.json('error', 401) },
} satisfies Record<string, FaultCase>;

/** The requests that the backend carried out: it saw them and answered 200. */
export function doneAtBackend(proxy: FaultProxy, method: string, path: string) {
  return proxy
    .requests(method, path)
    .filter((request) => request.reachedBackend && request.status === 200);
}

/**
 * How long the module's client waits for an answer. The tests keep it: they
 * install Playwright's clock on the page, which reaches the module's frame
 * too, and move it on past the time-out. The module itself has no setting for
 * it that a page could reach.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Applies the case's fault to `method` requests for `path`, as many as `times`. */
export function applyFault(
  proxy: FaultProxy,
  method: string,
  path: string,
  { fault }: FaultCase,
  times?: number,
): Promise<void> {
  if (fault === null) return proxy.stop();
  proxy.inject(method, path, fault, times);
  return Promise.resolve();
}

/**
 * Waits until the module has fetched the code it loads once its first screen shows (the dialogs,
 * what a confirmation sends with, and the message bar), so that a fault that takes the whole
 * service away, pages and all, comes as it would while the user reads the list. One that comes
 * sooner cuts that code off too, which `onDemandCode.e2e.ts` covers.
 */
export async function onDemandCodeIn(host: FaultHost): Promise<void> {
  const chunks = ['dialogViews-', 'approveOrDeclineOrDelete-', 'Snackbar-'];
  await expect
    .poll(() => chunks.every((chunk) => host.assetsLoaded().some((name) => name.startsWith(chunk))))
    .toBe(true);
}

/** For a hanging case: waits until the request is at the proxy, then jumps past the time-out. */
export async function passTimeout(
  host: FaultHost,
  proxy: FaultProxy,
  method: string,
  path: string,
  seenBefore: number,
): Promise<void> {
  await expect.poll(() => proxy.requests(method, path).length).toBeGreaterThan(seenBefore);
  await host.page.clock.fastForward(REQUEST_TIMEOUT_MS);
}

export function cards(module: FrameLocator): Locator {
  return module.getByText('Leave Status : ');
}

/**
 * The card of the application with this reason, in whichever list is shown. A pending card's
 * delete button names the reason too; the card is the one that shows it.
 */
export function card(module: FrameLocator, reason: string | RegExp): Locator {
  return module.getByRole('button', { name: reason }).filter({ hasText: 'Leave Status : ' });
}

/** The status text on an application's card. */
export function statusOf(module: FrameLocator, reason: string | RegExp): Locator {
  return card(module, reason).getByText(/^(Pending|Approved|Declined|Cancelled|Deleted)$/);
}

export function listProgress(module: FrameLocator): Locator {
  return module.getByRole('progressbar', { name: 'Loading leaves' });
}

export async function showApproverList(module: FrameLocator): Promise<void> {
  await module.getByRole('button', { name: 'List Leaves' }).click();
  await expect(module.getByRole('textbox', { name: 'From Date' })).toBeVisible();
}

/** Opens the details sheet of an application and waits until its actions are there. */
export async function openSheet(module: FrameLocator, reason: string | RegExp): Promise<Locator> {
  await card(module, reason).click();
  const sheet = module.getByRole('dialog', { name: 'Leave details' });
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
  return sheet;
}

/** The dialog that asks before a status change is sent. */
export function confirmation(module: FrameLocator, message = 'Are you sure want to Proceed?') {
  return module.getByRole('dialog', { name: 'Confirm', description: message });
}

/** What the tests type into the form: today, forenoon only, and a reason. */
export const FORM_REASON = 'Parent meeting at the school, forenoon';

/** Opens the form from the list and fills it in: From and To today, "FN", a reason. */
export async function fillForm(module: FrameLocator): Promise<void> {
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
  await fillTodayForenoon(module, FORM_REASON);
}

/** Every value typed or picked is still in the form. */
export async function expectFormKept(module: FrameLocator, today: string): Promise<void> {
  await expect(module.getByRole('textbox', { name: 'From Date' })).toHaveValue(today);
  await expect(module.getByRole('textbox', { name: 'To Date' })).toHaveValue(today);
  await expect(module.getByRole('button', { name: 'FN' })).toHaveAttribute('aria-pressed', 'true');
  await expect(module.getByRole('textbox', { name: 'Reason' })).toHaveValue(FORM_REASON);
}

/** "Submit", then "OK" on the confirmation. */

/** Today as the module shows it, "dd-MM-yyyy". */
export function todayText(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
}
