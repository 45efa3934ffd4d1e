import {
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { addDays, lightFormat, startOfDay } from 'date-fns';
import { demoHostUsers } from '../server/seed/demoUsers';
import type { Backend } from './backend';
import { journeyNow } from './journeyClock';

// ---------------------------------------------------------------------------------------------
// Days. The seed places its applications around the day the backend starts, and the module
// shows and sends local calendar days, so journeys name days as offsets from today.

/** Local midnight `offset` calendar days from today. */
export function day(offset: number): Date {
  return addDays(startOfDay(journeyNow()), offset);
}

/** A day as the module shows it, "dd-MM-yyyy". */
function _shown(date: Date): string {
  return lightFormat(date, 'dd-MM-yyyy');
}

/** A day as the module sends it, "yyyy-MM-dd". */
export function sent(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

const _MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function _monthIndex(label: string): number {
  const [month = '', year = ''] = label.trim().split(' ');
  const index = _MONTHS.indexOf(month);
  if (index < 0 || !/^\d{4}$/.test(year)) throw new Error(`Not a month heading: "${label}"`);
  return Number(year) * 12 + index;
}

function _monthLabel(index: number): string {
  return `${_MONTHS[index % 12] ?? ''} ${Math.floor(index / 12)}`;
}

/**
 * Opens the date picker from `field` and accepts `date`, paging the calendar to its month
 * first: the picker opens on a month of its own choosing (today, or the From date).
 * @param name the day's accessible name, its number unless it is a marked day
 */
export async function pickDate(
  module: FrameLocator,
  field: Locator,
  date: Date,
  name = String(date.getDate()),
): Promise<void> {
  await field.click();
  const dialog = module.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  const target = date.getFullYear() * 12 + date.getMonth();
  const grid = dialog.getByRole('grid');
  for (let page = 0; page < 24; page += 1) {
    // The grid is named by the month heading above it.
    const label = await grid.evaluate(
      (element) =>
        document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    );
    const shownMonth = _monthIndex(label);
    if (shownMonth === target) break;
    // The month's days slide out while the next month's slide in, both inside the grid and
    // the heading changes first: wait until the old days have left.
    const days = grid.getByRole('rowgroup');
    await days.evaluate((element) => element.setAttribute('data-leaving', ''));
    await dialog
      .getByRole('button', { name: shownMonth < target ? 'Next month' : 'Previous month' })
      .click();
    await expect(grid.locator('[data-leaving]')).toHaveCount(0);
    await expect(days).toHaveCount(1);
  }
  await expect(grid).toHaveAccessibleName(_monthLabel(target));
  await grid.getByRole('gridcell', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(field).toHaveValue(_shown(date));
}

// ---------------------------------------------------------------------------------------------
// The module's screens.

/** The list's cards that are in the DOM now; the list is virtualised. */
export function cards(module: FrameLocator): Locator {
  return module.getByRole('main').getByRole('button').filter({ hasText: 'Leave Status : ' });
}

/** The card of the application with `reason`, of `name` when several share the reason. */
export function leaveCard(module: FrameLocator, reason: string, name?: string): Locator {
  const byReason = cards(module).filter({ hasText: `Reason : ${reason}` });
  return name === undefined ? byReason : byReason.filter({ hasText: `Name : ${name}` });
}

/**
 * Scrolls the virtualised list from its top until `card` is rendered and returns it. Only the
 * cards in view are in the DOM, so a card further down cannot be found by looking alone.
 */
export async function revealCard(module: FrameLocator, card: Locator): Promise<Locator> {
  await expect(cards(module).first()).toBeVisible();
  // A list that fits on the screen has every card in the DOM and no virtual list.
  if ((await card.count()) > 0) {
    await card.scrollIntoViewIfNeeded();
    return card;
  }
  const scroller = module.getByTestId('virtuoso-scroller');
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  for (let step = 0; step < 100; step += 1) {
    const rendered = await card.waitFor({ state: 'attached', timeout: 300 }).then(
      () => true,
      () => false,
    );
    if (rendered) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.7);
      return element.scrollTop !== before;
    });
    if (!moved) break;
  }
  throw new Error('The card is not in the list');
}

const _CARD_TEXT =
  /^.*?(?:Name : (?<name>.*?))?(?:Dates : .*?)?Leave Status : (?<status>.*?)Reason : (?<reason>.*)$/s;

/** What a card or a record says, as "name · status · reason" (no name in "My Leaves"). */
function _summary(name: string | undefined, status: string, reason: string): string {
  return [name, status, reason].filter((part) => part !== undefined).join(' · ');
}

/** The summaries of the cards in the DOM, in list order. */
async function _cardSummaries(module: FrameLocator): Promise<string[]> {
  const texts = await cards(module).allTextContents();
  return texts.map((text) => {
    const groups = _CARD_TEXT.exec(text)?.groups;
    if (groups === undefined) throw new Error(`Not a leave card: "${text}"`);
    return _summary(groups.name, groups.status ?? '', groups.reason ?? '');
  });
}

/**
 * Waits until the cards in the DOM are the first of `expected`, at least `atLeast` of them (all
 * when there are fewer): the list keeps its old cards until the new answer has arrived, and
 * only the cards in view are rendered.
 */
export async function expectCards(
  module: FrameLocator,
  expected: readonly string[],
  atLeast = 3,
): Promise<void> {
  await expect(async () => {
    const rendered = await _cardSummaries(module);
    expect(rendered.length).toBeGreaterThanOrEqual(Math.min(atLeast, expected.length));
    expect(rendered).toEqual(expected.slice(0, rendered.length));
  }).toPass({ timeout: 10_000 });
}

/** Shows the approver's list of everybody's applications. */
export async function showListLeaves(module: FrameLocator): Promise<void> {
  await module.getByRole('button', { name: 'List Leaves' }).click();
  await expect(cards(module).first()).toContainText('Name : ');
}

/** Finds the card of `leave` in the approver's list and opens its details. */
export async function openApproverDetails(module: FrameLocator, leave: LeaveJson) {
  const card = await revealCard(module, leaveCard(module, leave.reason, leave.emp_name));
  return { card, sheet: await openDetails(module, card) };
}

/** The summary of a record as its card shows it; the name only in the approver's view. */
export function leaveSummary(leave: LeaveJson, approverView: boolean): string {
  return _summary(approverView ? leave.emp_name : undefined, leave.leave_status, leave.reason);
}

export function detailsSheet(module: FrameLocator): Locator {
  return module.getByRole('dialog', { name: 'Leave details' });
}

/** Opens the details sheet of `card` once its lines have loaded. */
export async function openDetails(module: FrameLocator, card: Locator): Promise<Locator> {
  await card.click();
  const sheet = detailsSheet(module);
  await expect(sheet.getByText('Leave Applied on : ')).toBeVisible();
  return sheet;
}

/**
 * Waits until `element` has stopped moving (the same place in two looks 100 ms apart): a sheet
 * still springing open takes no drag.
 */
export async function atRest(element: Locator): Promise<void> {
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        const y = (await element.boundingBox())?.y;
        const still = y !== undefined && y === last;
        last = y;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * Drags `handle` straight down by `by` px with one finger: Chromium's touch events over CDP, as
 * Playwright's touchscreen only taps. The context needs `hasTouch`.
 */
export async function dragDown(page: Page, handle: Locator, by: number): Promise<void> {
  const box = await handle.boundingBox();
  if (box === null) throw new Error('The element to drag is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step += 1) await touch('touchMove', y + (by * step) / 20);
  await touch('touchEnd', y + by);
  await cdp.detach();
}

/** A short message at the bottom of the module's screen. */
export function snack(module: FrameLocator, message: string): Locator {
  return module.getByRole('alert').filter({ hasText: message });
}

/** A dialog of the module by a text it shows. */
export function dialogWith(module: FrameLocator, text: string): Locator {
  return module.getByRole('dialog').filter({ hasText: text });
}

/** An application as a journey fills it in. */
export interface Application {
  readonly from: Date;
  readonly to: Date;
  /** A half day; only when From and To are one day. */
  readonly session?: 'FN' | 'AN';
  /** What the application is for, as the form counts it. */
  readonly days: number;
  readonly reason: string;
}

/** The application's body as the backend takes it, keys in the order the module sends them. */
export function applicationBody(employeeId: number, application: Application) {
  const session = application.session ?? null;
  return {
    employee_id: employeeId,
    from_date: sent(application.from),
    from_session: session,
    to_date: sent(application.to),
    to_session: session,
    days: application.days,
    reason: application.reason,
  };
}

function _formField(module: FrameLocator, label: 'From Date' | 'To Date' | 'Reason') {
  return module.getByRole('textbox', { name: label });
}

function _sessionToggle(module: FrameLocator, session: 'FN' | 'AN'): Locator {
  return module.getByRole('group', { name: 'Session' }).getByRole('button', { name: session });
}

/** Fills the application form in as a user would. */
export async function fillForm(module: FrameLocator, application: Application): Promise<void> {
  await pickDate(module, _formField(module, 'From Date'), application.from);
  await pickDate(module, _formField(module, 'To Date'), application.to);
  if (application.session) await _sessionToggle(module, application.session).click();
  await _formField(module, 'Reason').fill(application.reason);
}

/** From the list to the empty form. */
export async function openForm(module: FrameLocator): Promise<void> {
  await expect(cards(module).first()).toBeVisible();
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
}

/** Picks today in the picker that the field opens (the picker preselects today). */
export async function pickToday(module: FrameLocator, field: string): Promise<void> {
  await module.getByRole('textbox', { name: field }).click();
  const picker = module.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/** Fills the open form in for the forenoon of today, with `reason`. */
export async function fillTodayForenoon(module: FrameLocator, reason: string): Promise<void> {
  await pickToday(module, 'From Date');
  await pickToday(module, 'To Date');
  await module.getByRole('button', { name: 'FN' }).click();
  await module.getByRole('textbox', { name: 'Reason' }).fill(reason);
}

/** "Submit", then "OK" on the half-day confirmation. */
export async function submitHalfDay(module: FrameLocator): Promise<void> {
  await module.getByRole('button', { name: 'Submit' }).click();
  const confirm = module.getByRole('dialog', { name: 'You are applying half day leave' });
  await confirm.getByRole('button', { name: 'OK' }).click();
}

/** Chooses the leave type `type` in the approver's `sheet`. */
export async function chooseType(
  module: FrameLocator,
  sheet: Locator,
  type: string,
): Promise<void> {
  await sheet.getByRole('combobox', { name: /Select Leave Type/ }).click();
  await module.getByRole('option', { name: type }).click();
}

/**
 * Fills the form in with `application`, of whole days, submits it, confirms its day count and
 * waits for the backend's acceptance.
 */
export async function applyThroughForm(module: FrameLocator, application: Application) {
  await fillForm(module, application);
  await module.getByRole('button', { name: 'Submit' }).click();
  await dialogWith(module, `You are applying for ${application.days} day leave`)
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(dialogWith(module, 'Leave Applied successfully')).toBeVisible();
}

/** What the form shows: its values, and the highlighted session (null while none is offered). */
export async function formValues(module: FrameLocator) {
  const group = module.getByRole('group', { name: 'Session' });
  const pressed =
    (await group.count()) === 0
      ? null
      : await group.locator('button[aria-pressed="true"]').allTextContents();
  return {
    from: await _formField(module, 'From Date').inputValue(),
    to: await _formField(module, 'To Date').inputValue(),
    reason: await _formField(module, 'Reason').inputValue(),
    pressed,
  };
}

/** What `formValues` gives for `application` as filled in. */
export function filledIn(application: Application) {
  const oneDay = _shown(application.from) === _shown(application.to);
  return {
    from: _shown(application.from),
    to: _shown(application.to),
    reason: application.reason,
    pressed: oneDay ? (application.session ? [application.session] : []) : null,
  };
}

// ---------------------------------------------------------------------------------------------
// What went over the wire.

export interface SentRequest {
  readonly method: string;
  /** The path below the API's base, e.g. "employee_leave/". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The body exactly as sent. */
  readonly body: string | null;
}

/** Records, from now on, every API request of the module's frame (not the dev host's own). */
export function recordModuleRequests(page: Page): SentRequest[] {
  return _recordModuleApi(page, (request, url) => ({
    method: request.method(),
    path: url.pathname.slice('/api/'.length),
    query: Object.fromEntries(url.searchParams),
    body: request.postData(),
  }));
}

/** Each API request of the module's frame from now on, as `entry` writes it down. */
function _recordModuleApi<T>(page: Page, entry: (request: Request, url: URL) => T): T[] {
  const recorded: T[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.frame() === page.mainFrame()) return;
    recorded.push(entry(request, url));
  });
  return recorded;
}

/** The module's list queries among `requests`. */
export function leaveQueries(requests: readonly SentRequest[]): SentRequest[] {
  return requests.filter(
    (request) => request.method === 'GET' && request.path === 'employee_leave/',
  );
}

export interface TokenedRequest {
  readonly method: string;
  /** The path below the API's base with its query, e.g. "employee_leave/?employee_id=3". */
  readonly path: string;
  readonly token: string | undefined;
}

/** Every API request of the module's frame from now on, with the token it carried. */
export function recordTokens(page: Page): TokenedRequest[] {
  return _recordModuleApi(page, (request, url) => ({
    method: request.method(),
    path: url.pathname.slice('/api/'.length) + url.search,
    token: request.headers()['x-access-token'],
  }));
}

/**
 * How many entries the module's frame keeps: in its key-value store (localStorage) and as
 * values of its credential store (IndexedDB).
 */
export async function storedEntryCounts(page: Page): Promise<{ local: number; secrets: number }> {
  const frame = page.frame({ url: /\/(#.*)?$/ });
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(async () => {
    const secrets = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('leave-module-secure');
      open.onerror = () => reject(new Error('indexedDB'));
      open.onsuccess = () => {
        const db = open.result;
        // A module that never opened its stores has none yet.
        if (!db.objectStoreNames.contains('secrets')) return resolve(0);
        const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
        keys.onsuccess = () =>
          resolve(
            keys.result.filter((key) => typeof key === 'string' && key.startsWith('value:')).length,
          );
      };
    });
    return { local: Object.keys(localStorage).length, secrets };
  });
}

/** The employee id of a demo user. */
export function employeeIdOf(username: string): number {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (!user?.userData.employeeId) throw new Error(`No demo user ${username}`);
  return Number(user.userData.employeeId);
}

export interface RequestGate {
  /** Settles when a matching request has arrived and is being held. */
  readonly arrived: Promise<void>;
  /** Lets the held request, and every later one, through. */
  release(): void;
}

/** Holds the next request that `matches` until released, to look at the screen before its answer. */
export async function holdNextRequest(
  page: Page,
  matches: (url: URL, method: string) => boolean,
): Promise<RequestGate> {
  let arrive = (): void => undefined;
  let release = (): void => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request();
    if (!holding && matches(new URL(request.url()), request.method())) {
      holding = true;
      arrive();
      await released;
    }
    await route.fallback();
  });
  return { arrived, release };
}

// ---------------------------------------------------------------------------------------------
// The dev host.

export type HostEnvelope = Readonly<Record<string, unknown>>;

/** The notifications the module sent the host for `method`. */
export function notifications(log: readonly HostEnvelope[], method: string): HostEnvelope[] {
  return log.filter((entry) => entry.kind === 'notify' && entry.method === method);
}

/** Whether the module asked the host to close it. */
export function askedToClose(log: readonly HostEnvelope[]): boolean {
  return notifications(log, 'SystemNavigator.pop').length > 0;
}

/** The timetable panel's record of what it did, e.g. "substitution leave 5 → employee 6: 200". */
export function hostActions(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { hostActions: string[] }).hostActions);
}

/** Signs another demo user in on the dev host, which clears the module's data and restarts it. */
export async function switchUser(page: Page, user: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Signed-in user' }).selectOption(user);
}

// ---------------------------------------------------------------------------------------------
// The backend, asked directly: what the journey's actions did to its state.

export interface QuotaJson {
  readonly id: number;
  readonly name: string;
  readonly alloted: string;
  readonly availed: string;
}

export interface LeaveJson {
  readonly id: number;
  readonly emp_id: number;
  readonly emp_name: string;
  readonly from_date: string;
  readonly to_date: string;
  readonly reason: string;
  readonly days: string;
  readonly leave_status: string;
  readonly leave_info: readonly QuotaJson[];
  readonly comment: string | null;
  readonly processed_by: string | null;
  readonly substituted: number;
  readonly permission: boolean;
}

function _object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function _field<T>(
  json: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
): T {
  const value = json[key];
  if (!check(value)) throw new Error(`"${key}" has an unexpected value`);
  return value;
}

const _isNumber = (value: unknown): value is number => typeof value === 'number';
const _isText = (value: unknown): value is string => typeof value === 'string';
const _isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';
const _isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const _isArray = (value: unknown): value is unknown[] => Array.isArray(value);

function _quota(value: unknown): QuotaJson {
  const json = _object(value, 'A quota entry');
  return {
    id: _field(json, 'id', _isNumber),
    name: _field(json, 'name', _isText),
    alloted: _field(json, 'alloted', _isText),
    availed: _field(json, 'availed', _isText),
  };
}

function _leave(value: unknown): LeaveJson {
  const json = _object(value, 'A leave record');
  return {
    id: _field(json, 'id', _isNumber),
    emp_id: _field(json, 'emp_id', _isNumber),
    emp_name: _field(json, 'emp_name', _isText),
    from_date: _field(json, 'from_date', _isText),
    to_date: _field(json, 'to_date', _isText),
    reason: _field(json, 'reason', _isText),
    days: _field(json, 'days', _isText),
    leave_status: _field(json, 'leave_status', _isText),
    leave_info: _field(json, 'leave_info', _isArray).map(_quota),
    comment: _field(json, 'comment', _isTextOrNull),
    processed_by: _field(json, 'processed_by', _isTextOrNull),
    substituted: _field(json, 'substituted', _isNumber),
    permission: _field(json, 'permission', _isBoolean),
  };
}

export interface ApiSession {
  /** The signed-in user's employee id. */
  readonly employeeId: number;
  /** GET "employee_leave/" with `query`; the records it lists. */
  leaves(query: Readonly<Record<string, string>>): Promise<LeaveJson[]>;
  /** The signed-in user's own applications. */
  ownLeaves(): Promise<LeaveJson[]>;
  /** POST "employee_leave/"; the answer's status and body. */
  apply(body: Readonly<Record<string, unknown>>): Promise<{ status: number; body: unknown }>;
}

/** Signs a demo user in to the backend from the test itself, as the journey's second witness. */
export async function signInToApi(backend: Backend, username: string): Promise<ApiSession> {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`No demo user "${username}"`);
  const { password } = user.userData;
  const api = (path: string) => `${backend.origin}/api/${path}`;
  const login = await fetch(api('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (login.status !== 200) throw new Error(`Signing in as ${username} gave ${login.status}`);
  const data = _object(_object(await login.json(), 'The sign-in answer').data, '"data"');
  const signedIn = _object(data.user, '"user"');
  const token = _field(signedIn, 'token', _isText);
  const employeeId = _field(signedIn, 'employee_id', _isNumber);
  const headers = { 'x-access-token': token, 'content-type': 'application/json' };

  const leaves = async (query: Readonly<Record<string, string>>): Promise<LeaveJson[]> => {
    const answer = await fetch(`${api('employee_leave/')}?${new URLSearchParams(query)}`, {
      headers,
    });
    if (answer.status !== 200) throw new Error(`Listing leaves gave ${answer.status}`);
    const list = _object(_object(await answer.json(), 'The list').data, '"data"');
    return _field(list, 'employee_leaves', _isArray).map(_leave);
  };
  return {
    employeeId,
    leaves,
    ownLeaves: () => leaves({ employee_id: String(employeeId) }),
    async apply(body) {
      const answer = await fetch(api('employee_leave/'), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    },
  };
}

/** The reasons of `username`'s own applications, as the backend lists them now. */
export async function ownReasons(backend: Backend, username: string): Promise<string[]> {
  const own = await (await signInToApi(backend, username)).ownLeaves();
  return own.map((leave) => leave.reason);
}

/** The approver's default range of the list screen: a week either side of today. */
/** The approver list's first range, a week either side of today, as the module sends it. */
export function defaultRange(): { readonly from_date: string; readonly to_date: string } {
  return { from_date: sent(day(-7)), to_date: sent(day(7)) };
}

/** `leave` as the backend lists it now, looked up by id in the user's approver range. */
export async function currentLeave(
  session: ApiSession,
  id: number,
  range: Readonly<Record<string, string>> = defaultRange(),
): Promise<LeaveJson> {
  const found = (await session.leaves(range)).find((leave) => leave.id === id);
  if (found === undefined) throw new Error(`Application ${id} is not listed`);
  return found;
}

/**
 * The first application in the user's approver range (by default the list's first) that
 * `matches`; a test that needs one the seed lacks fails, saying `missing`.
 */
export async function leaveInRange(
  session: ApiSession,
  matches: (leave: LeaveJson) => boolean,
  missing: string,
  range: Readonly<Record<string, string>> = defaultRange(),
): Promise<LeaveJson> {
  const found = (await session.leaves(range)).find(matches);
  if (found === undefined) throw new Error(missing);
  return found;
}

/**
 * An approved application in the principal's default range that no substitute covers yet, the
 * one "Substitute" is offered on, and the principal's session that found it.
 */
export async function leaveWithoutCover(
  backend: Backend,
): Promise<{ api: ApiSession; leave: LeaveJson }> {
  const api = await signInToApi(backend, 'principal');
  const leave = await leaveInRange(
    api,
    (candidate) => candidate.leave_status === 'Approved' && candidate.substituted === 0,
    'The seed has no approved leave without cover',
  );
  return { api, leave };
}

/** The days left of a quota entry, in half days (the backend counts in halves). */
function _halfDaysLeft(quota: QuotaJson): number {
  return Math.round(2 * Number(quota.alloted)) - Math.round(2 * Number(quota.availed));
}

/**
 * The pending application, among those the user may approve in the default range, that the
 * applicant's quota of one type cannot cover, with that quota entry: approving it as that type
 * brings up the warning. The seed has one.
 */
export async function overQuotaApplication(
  session: ApiSession,
): Promise<{ leave: LeaveJson; quota: QuotaJson }> {
  const [found] = (await session.leaves(defaultRange())).flatMap((leave) =>
    leave.leave_status === 'Pending' && leave.permission
      ? leave.leave_info
          .filter((quota) => _halfDaysLeft(quota) < 2 * Number(leave.days))
          .map((quota) => ({ leave, quota }))
      : [],
  );
  if (found === undefined) throw new Error('No pending application is over its quota');
  return found;
}
