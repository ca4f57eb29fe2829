// The device behind one object, so tests and the native shell can swap any part of it.
import { webStore } from './storage';
import { fetchSend } from './http';
import { webNetwork } from './network';
import { webDevice } from './device';
import { webMedia } from './media';
import { webContact } from './contact';
import { webOAuth } from './oauth';
import { webUi } from './ui';
import type { Platform } from './parts';
import * as stack from './screens/stack';

export const webPlatform: Platform = {
  screens: {
    push: stack.push,
    replace: stack.replace,
    back: stack.back,
    switchTab: stack.switchTab,
    reLaunch: stack.reLaunch,
    setTitle: (text) => {
      stack.setTitle(text);
      webDevice.setTitle(text);
    },
  },
  storage: webStore(),
  secureStorage: webStore('secure:'),
  http: fetchSend,
  network: webNetwork,
  device: webDevice,
  media: webMedia,
  contact: webContact,
  oauth: webOAuth,
  ui: webUi,
};

/** The platform in use; its parts are looked up at each call, so a swap takes effect at once. */
export const platform: Platform = { ...webPlatform };
stack.onUserMove(() => platform.ui.closeNotice?.());

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

/**
 * In the native shell the Capacitor implementations replace the web ones. The shell's bridge is
 * on the page before it loads, so a browser never downloads the native code.
 */
export async function installNativeShell(): Promise<boolean> {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return false;
  const { nativePlatform } = await import('./native');
  installPlatform(await nativePlatform(() => platform.ui));
  return true;
}

export { logEvent } from './log';
export { TransportError } from './http';
export type {
  Platform,
  Screens,
  KeyValueStore,
  HttpSend,
  Network,
  Device,
  Media,
  Contact,
  OAuth,
  Ui,
} from './parts';
