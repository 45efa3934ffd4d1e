import type { HostBridge } from './bridge/HostBridge';
import type { AppStores } from './stores/TextStore';
import type { ModuleConfig } from './config';

/**
 * The module's outside world. Made lazily on first use, so nothing happens
 * at start; tests install their own.
 */
export interface Platform {
  readonly config: ModuleConfig;
  readonly bridge: HostBridge;
  /** Opens the stores (waits until they are ready); the same stores every call. */
  stores(): Promise<AppStores>;
}

let current: Platform | undefined;
let factory: (() => Platform) | undefined;

/** The app shell says how to make the real platform; nothing is made yet. */
export function setPlatformFactory(make: () => Platform): void {
  factory = make;
}

export function installPlatform(platform: Platform | undefined): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) {
    if (!factory) throw new Error('No platform: the app shell or the test installs one');
    current = factory();
  }
  return current;
}
