// Fixed configuration, read-only at run time. Hosts are deployment settings.
import { bootPictures } from './bootPictures';
import { legalLine } from '@contract/legal';

export { API_VERSION } from '@contract/bootEndpoints';
export { PAGE_SIZE } from '@contract/paging';
export { STATIC_URL } from '@contract/staticFiles';
export { LOGIN_PAGE_URL, needLoginPages, signInScreens } from '@contract/needLogin';

// Absent where the client's modules run outside Vite (Node scripts).
const env = import.meta.env as Partial<ImportMetaEnv> | undefined;

/** Development flag: when not 0, code requests ask the server for test mode. */
export const IS_DEV: number = Number(env?.VITE_IS_DEV ?? 0) || 0;

// Empty host = same origin, which is how the reference back end serves the client.
const configuredHost: string = env?.VITE_API_HOST ?? '';
export const product_host = configuredHost;
export const dev_host = configuredHost;
export const mock_host: string = env?.VITE_MOCK_HOST ?? '';
export const PAAS_URL: string = env?.VITE_PAAS_URL ?? '';

/** 0 production, 1 development, 2 mock, 3 pre-release. This build uses 0. */
export function selectHost(env: number): string {
  switch (env) {
    case 1:
      return dev_host;
    case 2:
      return mock_host;
    case 3:
      return PAAS_URL;
    default:
      return product_host;
  }
}

export const host = selectHost(Number(env?.VITE_HOST_ENV ?? 0));
export const API_BASE_URL = `${host}/api`;

// Part of the published configuration, kept with the names and values it documents for builds
// and integrations outside this client; nothing in the client reads them.
export const BASE_URL = host;
export const UPLOAD_VIDEO_URL = `${host}/api/$v1/5fc615f7da92b`;
export const IMG_BASE_URL = `${host}/upload/`;
export const SHAREURL = `${host}/pages/tabBar/indexHome/indexHome`;
export const WEBSOCKET: string = env?.VITE_WEBSOCKET ?? 'wss://localhost/socket/';
export const SERIAL: string = env?.VITE_SERIAL ?? '6f1c2a9e4b7d4e0f8a3c5b2d1e9f7a6c';
export const NorbaChooseFileKey = '';
export const tabbarConfig = { roleTabBarShow: [[0, 1, 2]], listNum: 3 };
export const needProductUrl: string[] = [];

export const HOME_PAGE_URL: [string, ...string[]] = ['/pages/tabBar/indexHome/indexHome'];
/** Where a birthday picker opens when no birthday is set: nearer most users' years than today. */
export const BIRTHDAY_OPENS_AT = '1990-01-01';
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }];

export type AcceptPlatform = 'Android' | 'IOS';

/** "android" gives "Android"; every other platform text gives "IOS". */
export function platformRule(devicePlatform: string): AcceptPlatform {
  return devicePlatform === 'android' ? 'Android' : 'IOS';
}

function readDevicePlatform(): string {
  const ua = (globalThis as Partial<typeof globalThis>).navigator?.userAgent ?? '';
  return /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
}

export const ACCEPT_PLATFORM: AcceptPlatform = platformRule(readDevicePlatform());

export const SYSTEM_CONFIG = {
  logo: bootPictures.logo,
  appName: 'Orvane',
  appVersion: '1.0.2',
  platform: ACCEPT_PLATFORM,
} as const;

/** The about screens' legal line, to the year of this build. */
export const LEGAL_LINE = legalLine(__BUILD_YEAR__);

/** Network time-outs in milliseconds. */
export const TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const;
