import { createHostBridge } from './bridge/createHostBridge';
import { readModuleConfig } from './config';
import type { Platform } from './platform';
import { openAppStores } from './stores/openAppStores';

/**
 * The platform of a module page in a WebView or a frame. Making it reads the
 * page's settings and picks the host transport, but sends nothing and opens
 * no storage: the stores open on the first `stores()` call.
 */
export function createBrowserPlatform(): Platform {
  const config = readModuleConfig();
  return {
    config,
    bridge: createHostBridge({ hostOrigins: config.hostOrigins }),
    stores: openAppStores,
  };
}
