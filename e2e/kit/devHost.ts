import { type Page } from '@playwright/test';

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
