import { expect } from 'vitest';
import { resetApiServiceForTests } from '../api/APIService';
import { startFakeBackend, type FakeBackend, type Handler } from './fakeBackend';
import { installMemoryPlatform, type FakeBridge, type MemoryPlatform } from './memoryPlatform';

/**
 * A fake backend answering `routes`, and the module's platform in memory with that backend's
 * address and a fresh API service: what a test of code that sends requests starts from.
 */
export async function startBackendWithPlatform(
  routes: Record<string, Handler>,
  options: {
    bridge?: FakeBridge;
    timeoutMs?: number;
    /** Where the module sends its requests instead, for a backend out of reach. */
    baseUrl?: string;
  } = {},
): Promise<{ backend: FakeBackend; platform: MemoryPlatform }> {
  const backend = await startFakeBackend(routes);
  const platform = installMemoryPlatform({
    baseUrl: options.baseUrl ?? backend.baseUrl,
    bridge: options.bridge,
  });
  resetApiServiceForTests({ timeoutMs: options.timeoutMs });
  return { backend, platform };
}

/** Closes `backend`; the module sent it nothing that no route answers. */
export async function closeCheckingUnhandled(backend: FakeBackend): Promise<void> {
  await backend.close();
  expect(backend.unhandled).toEqual([]);
}
