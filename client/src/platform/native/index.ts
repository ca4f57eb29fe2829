// The Capacitor implementations of the platform, put together once at start in the native shell.
// HTTP stays on the web view's fetch (the native HTTP option breaks multipart uploads), and the
// dialogs, screens and players are the web's inside the web view.
import { Device } from '@capacitor/device';
import { host } from '../../app/config';
import { platform, logEvent, type Platform } from '../index';
import { listenForBackButton } from './backButton';
import { nativeContact } from './contact';
import { nativeDevice } from './device';
import { nativeMedia } from './media';
import { nativeNetwork } from './network';
import { nativeOAuth } from './oauth';
import { preferencesStore, secureStore } from './storage';

export async function nativePlatform(): Promise<Partial<Platform>> {
  // The page is the app's own (https://localhost), not the server's: same-origin calls reach nothing.
  if (!host) logEvent('no server host in this build (VITE_API_HOST)');
  const info = await Device.getInfo();
  const [device, network, secureStorage] = await Promise.all([nativeDevice(info), nativeNetwork(), secureStore()]);
  await listenForBackButton();
  return {
    storage: preferencesStore,
    secureStorage,
    network,
    device,
    media: nativeMedia(() => platform.ui),
    contact: nativeContact,
    oauth: nativeOAuth(info.platform),
  };
}
