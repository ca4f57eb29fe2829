// Outside sign-in on the device. The shell carries no WeChat SDK (it needs the app registered
// with WeChat), so it offers no provider; it still tells whether WeChat is installed: Android by
// package name, iOS by URL scheme.
import { AppLauncher } from '@capacitor/app-launcher';
import type { OAuth } from '../oauth';

export function nativeOAuth(devicePlatform: string): OAuth {
  return {
    async providers() {
      return [];
    },
    async login(provider) {
      throw new Error(`no ${provider} sign-in in this build`);
    },
    async userInfo(provider) {
      throw new Error(`no ${provider} sign-in in this build`);
    },
    async isAppInstalled(app) {
      const url = devicePlatform === 'android' ? app.android : app.ios;
      return (await AppLauncher.canOpenUrl({ url })).value === true;
    },
  };
}
