// The Capacitor implementations of the platform, put together once at start in the native shell.
// HTTP stays on the web view's fetch (the native HTTP option breaks multipart uploads), and the
// dialogs, screens and players are the web's inside the web view.
import { Capacitor } from '@capacitor/core';
import { host } from '@client/app/config';
import { logEvent } from '../log';
import type { Platform, Ui } from '../parts';
import { listenForBackButton } from './backButton';
import { nativeContact } from './contact';
import { nativeDevice } from './device';
import { nativeMedia } from './media';
import { nativeNetwork } from './network';
import { nativeOAuth } from './oauth';
import { preferencesStore, secureStore } from './storage';

/** `currentUi` is the platform's dialogs as they are when a picture is chosen. */
export async function nativePlatform(currentUi: () => Ui): Promise<Partial<Platform>> {
  // The page is the app's own (https://localhost), not the server's: same-origin calls reach nothing.
  if (!host) logEvent('no server host in this build (VITE_API_HOST)');
  // The platform's name only: the device's details are read later, after the privacy consent.
  const info = { platform: Capacitor.getPlatform() as 'android' | 'ios' };
  const [device, network, secureStorage] = await Promise.all([
    nativeDevice(info),
    nativeNetwork(),
    secureStore(),
  ]);
  await listenForBackButton();
  return {
    storage: preferencesStore,
    secureStorage,
    network,
    device,
    media: nativeMedia(currentUi),
    contact: nativeContact,
    oauth: nativeOAuth(info.platform),
  };
}
