import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildApp } from '../server/app';
import { openSqliteStore } from '../server/db/sqlite/sqliteLeaveStore';
import { localIsoDate } from '../server/leave/civilDate';
import { demoHostUsers } from '../server/seed/demoUsers';
import { seedDemoSchool } from '../server/seed/seed';
import { watchCspViolations } from './cspWatch';

// The module as a WebView opens it in a school's deployment: the page itself, not framed by the
// dev host, from a service with the production options, its host object injected before the
// page's scripts run as Android's addWebMessageListener does.
test('the module runs under the production headers without a CSP violation', async ({ page }) => {
  const store = await openSqliteStore(':memory:');
  await seedDemoSchool(store, localIsoDate(new Date()));
  const app = await buildApp({
    store,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
    serveDevHost: false,
    frameAncestors: ["'none'"],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const userData = demoHostUsers().find((user) => user.username === 'teacher')?.userData;
    await page.addInitScript((answer) => {
      const host = {
        onmessage: null as ((event: { data: string }) => void) | null,
        postMessage(text: string) {
          const message = JSON.parse(text) as { kind: string; id: string; method: string };
          if (message.kind !== 'call') return;
          const reply = { ns: 'leave-module', v: 1, kind: 'result', id: message.id, ok: true };
          const value = message.method === 'userData' ? answer : null;
          setTimeout(() => host.onmessage?.({ data: JSON.stringify({ ...reply, value }) }));
        },
      };
      (window as unknown as { leaveModuleHost: unknown }).leaveModuleHost = host;
    }, userData);
    const violations = await watchCspViolations(page);

    const response = await page.goto(`${origin}/`);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await page.request.get(`${origin}/host/`)).status()).toBe(404);

    // The first screen, a details sheet, the form with its lazily loaded date picker, a dialog.
    await expect(page.getByText('Leave Status : ').first()).toBeVisible();
    await page.getByRole('button', { name: /Bank work/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Leave details' });
    await expect(sheet.getByText('Bank work')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Apply Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
    await page.getByRole('textbox', { name: 'From Date' }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
    // Emotion's styles applied: the page would be unstyled had the policy refused them.
    const heading = page.getByRole('heading', { name: 'Leave Application' });
    expect(await heading.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      'Roboto',
    );
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('dialog', { name: 'Are you sure want to exit?' })).toBeVisible();
    expect(violations()).toEqual([]);
  } finally {
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    await store.close();
  }
});
