import { expect, test } from './fixtures';

test('the module loads in the dev host, and Back on the start route asks the host to close', async ({
  openHost,
}) => {
  const host = await openHost({ user: 'teacher' });
  const frame = host.page.frame({ url: /\/(#.*)?$/ });
  await expect.poll(() => frame?.title()).toBe('Flutter Home');
  await expect(host.module.getByText('Employee Leave').first()).toBeVisible();
  await host.back();
  await expect
    .poll(async () =>
      (await host.hostLog()).some((entry) => entry.method === 'SystemNavigator.pop'),
    )
    .toBe(true);
});
