import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browserPlatform';

afterEach(() => {
  Reflect.deleteProperty(window, 'ReactNativeWebView');
  Reflect.deleteProperty(window, 'leaveModuleReceive');
  document.head.replaceChildren();
  vi.restoreAllMocks();
});

it('sends nothing and opens no storage until used', async () => {
  const meta = document.createElement('meta');
  meta.name = 'leave-host-origins';
  meta.content = 'https://host.example';
  document.head.append(meta);
  const postMessage = vi.fn();
  Object.assign(window, { ReactNativeWebView: { postMessage } });
  const open = vi.spyOn(indexedDB, 'open');

  const made = createBrowserPlatform();
  expect(made.config.hostOrigins).toEqual(['https://host.example']);
  expect(postMessage).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();

  made.bridge.systemPop();
  expect(postMessage).toHaveBeenCalledTimes(1);
  await expect(made.stores()).resolves.toBe(await made.stores());
  expect(open).toHaveBeenCalled();
});
