import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { LeaveJson } from './backendApi';
import { pickDate, sent, shownDate } from './days';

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
  const oneDay = shownDate(application.from) === shownDate(application.to);
  return {
    from: shownDate(application.from),
    to: shownDate(application.to),
    reason: application.reason,
    pressed: oneDay ? (application.session ? [application.session] : []) : null,
  };
}
