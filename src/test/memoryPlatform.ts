import { vi } from 'vitest';
import { ownedSecret } from '../common/ownedSecret';
import type { HostEvent } from '../platform/bridge/envelope';
import type { HostBridge } from '../platform/bridge/HostBridge';
import type { ModuleConfig } from '../platform/config';
import { installPlatform, type Platform } from '../platform/platform';
import type { AppStores, TextStore } from '../platform/stores/TextStore';

export class MemoryStore implements TextStore {
  readonly entries = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

export interface FakeBridge extends HostBridge {
  readonly invokeMethod: ReturnType<typeof vi.fn<HostBridge['invokeMethod']>>;
  readonly notify: ReturnType<typeof vi.fn<HostBridge['notify']>>;
  readonly systemPop: ReturnType<typeof vi.fn<HostBridge['systemPop']>>;
  /** Sends the host's back action to the module. */
  back(): void;
  /** Sends any host event to the module. */
  send(event: HostEvent): void;
}

/** The host's user when a test names none: the user the stores' session belongs to. */
export const TEST_USER = 'test-user';

/**
 * A host whose "userData" answer is `userData` (a function may fail or delay);
 * by default the test user, signed in.
 * Other calls fail as a host without a handler would.
 */
export function fakeBridge(userData: unknown = { username: TEST_USER }): FakeBridge {
  const listeners = new Set<(event: HostEvent) => void>();
  const send = (event: HostEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const onEvent = (listener: (event: HostEvent) => void) => {
    const entry = (event: HostEvent) => listener(event);
    listeners.add(entry);
    return () => listeners.delete(entry);
  };
  return {
    invokeMethod: vi.fn((method: string) => {
      if (method !== 'userData') return Promise.reject(new Error(`no handler for ${method}`));
      return typeof userData === 'function'
        ? (userData as () => Promise<unknown>)()
        : Promise.resolve(userData);
    }),
    notify: vi.fn(),
    systemPop: vi.fn(),
    onBack: (listener) =>
      onEvent((event) => {
        if (event.type === 'back') listener();
      }),
    onEvent,
    back: () => send({ type: 'back' }),
    send,
  };
}

/**
 * A host whose user changes during a test: each "userData" answer is what `current` gives then,
 * a function standing for an answer that fails or waits.
 */
export function hostAnswering(current: () => unknown): FakeBridge {
  return fakeBridge(() => {
    const answer = current();
    return typeof answer === 'function'
      ? (answer as () => Promise<unknown>)()
      : Promise.resolve(answer);
  });
}

/** The session token that an earlier run of the test user left in a secure store a test does not bring. */
export const TEST_TOKEN = 'test-token';

// A host naming the test user keeps it, so requests go out on it until the backend refuses it.
function _signedInSecureStore(): MemoryStore {
  const secure = new MemoryStore();
  secure.entries.set('userAuthToken', ownedSecret(TEST_USER, 'token', TEST_TOKEN));
  return secure;
}

export interface MemoryPlatform extends Platform {
  readonly bridge: FakeBridge;
  readonly keyValue: MemoryStore;
  readonly secure: MemoryStore;
}

/** Installs a platform with in-memory stores and the given bridge; returns it. */
export function installMemoryPlatform(
  options: {
    baseUrl?: string;
    bridge?: FakeBridge;
    keyValue?: MemoryStore;
    secure?: MemoryStore;
  } = {},
): MemoryPlatform {
  const keyValue = options.keyValue ?? new MemoryStore();
  // What the stores hold belongs to the test user, so a host naming them keeps it.
  if (!keyValue.entries.has('sessionOwner')) keyValue.entries.set('sessionOwner', TEST_USER);
  const secure = options.secure ?? _signedInSecureStore();
  const stores: AppStores = { keyValue, secure };
  const config: ModuleConfig = {
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:1/api/',
    hostOrigins: ['http://localhost'],
  };
  const platform: MemoryPlatform = {
    config,
    bridge: options.bridge ?? fakeBridge(),
    stores: () => Promise.resolve(stores),
    keyValue,
    secure,
  };
  installPlatform(platform);
  return platform;
}
