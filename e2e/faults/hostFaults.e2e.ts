import { expect, test } from '../faultFixtures';
import { cards } from './faultKit';

const CHECKING = { name: 'Checking permission' } as const;
const NO_HANDLER =
  'The app could not say who is signed in. Update the app, or close it and open it again.';

test.describe('the host does not hand over the user data', () => {
  test('none: nobody is signed in, said plainly; no request; a real user lists', async ({
    page,
    openFaultHost,
  }) => {
    const host = await openFaultHost({ user: 'none' });
    const { module } = host;
    await expect(module.getByRole('heading', { name: 'Nobody is signed in' })).toBeVisible();
    await expect(module.getByRole('progressbar')).toHaveCount(0);
    expect(host.sent()).toEqual([]);
    expect(await host.snacks()).toEqual([]);

    await page.getByLabel('Signed-in user').selectOption('teacher');
    await expect(cards(module)).toHaveCount(3);
  });

  test('a host without a handler: a plain word instead of the indicator, no request, no message; the form says the same; a real user lists', async ({
    page,
    openFaultHost,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const host = await openFaultHost({ user: 'nohandler' });
    const { module } = host;
    await expect
      .poll(async () => (await host.hostLog()).filter((entry) => entry.kind === 'result'))
      .toHaveLength(1);
    await expect(module.getByRole('status')).toHaveText(NO_HANDLER);
    await expect(module.getByRole('progressbar')).toHaveCount(0);
    // Asking again would meet the same missing handler.
    await expect(module.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect.poll(() => lines.some((line) => /^error HostCallError: /.test(line))).toBe(true);

    // The form could only fail: the list does not offer it, and opened by the host it says why.
    await expect(module.getByRole('button', { name: 'Apply Leave' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Open on top' }).click();
    await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
    await expect(module.getByRole('status')).toHaveText(NO_HANDLER);
    await expect(module.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    expect(await host.snacks()).toEqual([]);
    expect(host.sent()).toEqual([]);

    await page.getByLabel('Signed-in user').selectOption('teacher');
    await expect(cards(module)).toHaveCount(3);
  });

  for (const route of ['', '#employeeLeaveCompose']) {
    test(`no host at all (the module opened in a plain browser${route ? `, on the form` : ''}): a plain word, no button that cannot work, and no request`, async ({
      page,
      faultProxy: proxy,
    }) => {
      await page.goto(`${proxy.origin}/${route}`);
      await expect(page.getByRole('status')).toHaveText(
        "Open Employee Leave from your school's app.",
      );
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      for (const name of ['Retry', 'Apply Leave', 'Submit']) {
        await expect(page.getByRole('button', { name })).toHaveCount(0);
      }
      expect(proxy.requests()).toEqual([]);
    });
  }

  test('a late answer: the progress indicator until it comes, then the list', async ({
    page,
    openFaultHost,
  }) => {
    await page.clock.install();
    const host = await openFaultHost({ user: 'teacher', delay: 5000 });
    await expect(host.module.getByRole('progressbar', CHECKING)).toBeVisible();
    expect(host.sent()).toEqual([]);
    await page.clock.fastForward(5000);
    await expect(cards(host.module)).toHaveCount(3);
    await expect(host.module.getByRole('progressbar', CHECKING)).toBeHidden();
  });
});
