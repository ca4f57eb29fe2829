// The device in the native shell: measurements, orientation, app state, deep links, version, the
// cache directory, notification and system settings, the keyboard. The rest is the web's.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device as DeviceDetails, type DeviceInfo } from '@capacitor/device';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { webDevice, type Device } from '../device';
import { logEvent } from '../log';
import * as cache from './cache';

/** From this API level the notification screen is opened by package name alone. */
const NOTIFICATION_SCREEN_API = 26;

/**
 * Deep links: the address that started the app, then each one that reaches it while it runs.
 * iOS also hands the starting address to the first listener, before the launch address is
 * answered; both land in the one pending slot, so it is acted on once.
 */
async function launchUrls() {
  let pending = '';
  let notify: () => void = () => undefined;
  await App.addListener('appUrlOpen', ({ url }) => {
    if (!url) return;
    pending = url;
    notify();
  });
  const start = await App.getLaunchUrl().catch(() => undefined);
  if (start?.url) pending = start.url;
  return {
    current: () => pending,
    clear: () => void (pending = ''),
    onArrival: (cb: () => void) => void (notify = cb),
  };
}

function openSettings(optionAndroid: AndroidSettings, optionIOS: IOSSettings): void {
  // The plugin answers only when the user comes back; nothing waits for that.
  NativeSettings.open({ optionAndroid, optionIOS }).catch((e) =>
    logEvent('settings screen not opened', { error: String(e) }),
  );
}

export async function nativeDevice(
  info: Pick<DeviceInfo, 'platform'> & Partial<Pick<DeviceInfo, 'androidSDKVersion'>>,
): Promise<Device> {
  const launch = await launchUrls();
  return {
    ...webDevice,
    async systemInfo() {
      const [web, bar] = await Promise.all([webDevice.systemInfo(), StatusBar.getInfo().catch(() => null)]);
      // The plugin measures in layout pixels; where it has no height the safe area's top stands in.
      return { ...web, platform: info.platform, statusBarHeight: bar?.height || web.statusBarHeight };
    },
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((e) =>
        logEvent('orientation not locked', { error: String(e) }),
      );
    },
    onAppState(cb) {
      void App.addListener('resume', () => cb(true));
      void App.addListener('pause', () => cb(false));
    },
    launchArguments: launch.current,
    clearLaunchArguments: launch.clear,
    onLaunchArguments: launch.onArrival,
    async appVersion() {
      return (await App.getInfo()).version;
    },
    cacheSize: () => cache.cacheSize(),
    clearCache: cache.clearCache,
    listCacheDir: cache.listCacheDir,
    resolveCacheEntry: cache.resolveCacheEntry,
    async notificationsEnabled() {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    },
    async openNotificationSettings() {
      // Older Android wants extras the plugin does not send; the app's details screen leads there too.
      // Read here, when the user asks, not at start: the device's details wait for the privacy consent.
      const sdk =
        info.androidSDKVersion ?? (await DeviceDetails.getInfo().catch(() => null))?.androidSDKVersion;
      const api = sdk ?? NOTIFICATION_SCREEN_API;
      openSettings(
        api >= NOTIFICATION_SCREEN_API ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails,
        IOSSettings.App,
      );
    },
    async openAppSettings() {
      openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App);
    },
    openExternal(url) {
      if (!/^https?:\/\//i.test(url)) return;
      Browser.open({ url }).catch((e) => logEvent('browser not opened', { error: String(e) }));
    },
    hideKeyboard() {
      webDevice.hideKeyboard();
      Keyboard.hide().catch(() => undefined);
    },
    setKeyboardResize(resize) {
      // iOS is told per screen; Android's web view follows the page's viewport, as a browser does.
      if (info.platform !== 'ios') return webDevice.setKeyboardResize(resize);
      Keyboard.setResizeMode({ mode: resize ? KeyboardResize.Native : KeyboardResize.None }).catch(
        () => undefined,
      );
    },
    exitApp() {
      // iOS has no leaving by the app itself; there it stays, as on the web.
      if (info.platform !== 'android') return false;
      void App.exitApp();
      return true;
    },
    async systemTextScale() {
      const preferred = await TextZoom.getPreferred().catch(() => ({ value: 1 }));
      // The web view would scale text by itself as well; the app applies the size once, capped.
      await TextZoom.set({ value: 1 }).catch(() => undefined);
      return preferred.value;
    },
  };
}
