// The device behind one object, so tests and the native shell can swap any part of it.
import { webStore, type KeyValueStore } from './storage';
import { fetchSend, type HttpSend } from './http';
import { webNetwork, type Network } from './network';
import { webDevice, type Device } from './device';
import { webMedia, type Media } from './media';
import { webContact, type Contact } from './contact';
import { webOAuth, type OAuth } from './oauth';
import { webUi, type Ui } from './ui';
import * as stack from './screens/stack';

export interface Screens {
  push(url: string, options?: stack.OpenOptions): Promise<boolean>;
  replace(url: string, options?: stack.OpenOptions): Promise<boolean>;
  back(delta?: number): Promise<number>;
  switchTab(path: string): Promise<boolean>;
  reLaunch(url: string, options?: stack.OpenOptions): Promise<boolean>;
  /** The title of the top screen: its title bar and the document. */
  setTitle(text: string): void;
}

export interface Platform {
  screens: Screens;
  storage: KeyValueStore;
  /** Where the session token lives: the device's secure store in the native shell. */
  secureStorage: KeyValueStore;
  http: HttpSend;
  network: Network;
  device: Device;
  media: Media;
  contact: Contact;
  oauth: OAuth;
  ui: Ui;
}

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
  installPlatform(await nativePlatform());
  return true;
}

export { logEvent } from './log';
export { TransportError } from './http';
export type { KeyValueStore, HttpSend, Network, Device, Media, Contact, OAuth, Ui };
