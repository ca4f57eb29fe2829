// The device: platform name, measurements, orientation, app state, biometrics, cache, settings.

export interface SystemInfo {
  /** "android", "ios", or another platform text such as "web". */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Device pixels per layout pixel; 1 where the platform does not say. */
  pixelRatio?: number;
}

export type Unsupported = 'unsupported';

/** One entry of the application's cache directory. */
export interface CacheEntry {
  name: string;
  isDirectory: boolean;
  /** Removes the entry, a directory with everything in it. */
  remove(): Promise<void>;
}

export interface Device {
  systemInfo(): Promise<SystemInfo>;
  lockPortrait(): Promise<void>;
  onAppState(cb: (active: boolean) => void): void;
  /** The launch arguments the app was opened with (a deep link), or "" */
  launchArguments(): string;
  clearLaunchArguments(): void;
  onLaunchArguments(cb: () => void): void;
  appVersion(): Promise<string>;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Names of the entries in the application's cache directory. */
  listCacheDir(): Promise<string[]>;
  /** The entry behind a listed name; rejects when it cannot be resolved. */
  resolveCacheEntry(name: string): Promise<CacheEntry>;
  biometricsSupported(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean | Unsupported>;
  openNotificationSettings(): Promise<void | Unsupported>;
  openAppSettings(): Promise<void | Unsupported>;
  openExternal(url: string): void;
  /** The origin the page itself was loaded from (https://localhost inside the Android shell). */
  pageOrigin(): string;
  hideKeyboard(): void;
  /** Whether the on-screen keyboard resizes the screen (true) or covers it. */
  setKeyboardResize(resize: boolean): void;
  setTitle(text: string): void;
  /** Leaves the app where the system allows it (Android); false where it stays open. */
  exitApp(): boolean;
  /** The text size the user chose in the system settings (1 = normal). */
  systemTextScale(): Promise<number>;
  /** Every text of the app at this multiple of its designed size. */
  setTextScale(scale: number): void;
}

/** The widest phone column a desktop window shows. */
export const MAX_COLUMN_WIDTH = 480;

// Old WebViews, and Node, lack some of the web's objects.
const web: Partial<typeof globalThis> = globalThis;

function webPlatformName(): string {
  const ua = web.navigator?.userAgent ?? '';
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

let launchArgs = '';

export const webDevice: Device = {
  async systemInfo() {
    return {
      platform: webPlatformName(),
      statusBarHeight: safeAreaTop(),
      windowWidth: Math.min(window.innerWidth || 375, MAX_COLUMN_WIDTH),
      windowHeight: window.innerHeight || 812,
      pixelRatio: window.devicePixelRatio || 1,
    };
  },
  async lockPortrait() {
    try {
      await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined)?.lock?.(
        'portrait-primary',
      );
    } catch {
      // Browsers lock only in full screen; a phone browser stays as the user holds it.
    }
  },
  onAppState(cb) {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'));
  },
  launchArguments() {
    return launchArgs;
  },
  clearLaunchArguments() {
    launchArgs = '';
  },
  onLaunchArguments() {
    // On the web the only launch arguments are those of the opening address.
  },
  async appVersion() {
    return '1.0.2';
  },
  // Asked for by the settings screen only: its code comes with the first ask.
  cacheSize: () => import('./webCache').then((m) => m.webCache.cacheSize()),
  clearCache: () => import('./webCache').then((m) => m.webCache.clearCache()),
  listCacheDir: () => import('./webCache').then((m) => m.webCache.listCacheDir()),
  resolveCacheEntry: (name) => import('./webCache').then((m) => m.webCache.resolveCacheEntry(name)),
  async biometricsSupported() {
    try {
      const pkc: Partial<typeof PublicKeyCredential> | undefined = web.PublicKeyCredential;
      return Boolean(await pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.());
    } catch {
      return false;
    }
  },
  async notificationsEnabled() {
    return 'unsupported';
  },
  async openNotificationSettings() {
    return 'unsupported';
  },
  async openAppSettings() {
    return 'unsupported';
  },
  openExternal(url) {
    if (!/^https?:\/\//i.test(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  pageOrigin() {
    return window.location.origin;
  },
  hideKeyboard() {
    (document.activeElement as Partial<HTMLElement> | null)?.blur?.();
  },
  setKeyboardResize(resize) {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) return;
    const rest = meta.content
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p && !p.startsWith('interactive-widget'));
    meta.content = [...rest, `interactive-widget=${resize ? 'resizes-content' : 'resizes-visual'}`].join(
      ', ',
    );
  },
  setTitle(text) {
    document.title = text;
  },
  exitApp() {
    return false;
  },
  async systemTextScale() {
    // A browser scales pages by its own zoom, which the layout already sees.
    return 1;
  },
  setTextScale(scale) {
    const root = document.documentElement;
    root.style.setProperty('--text-scale', String(scale));
    // Rules that let one-line texts wrap where larger text no longer fits on the line.
    root.classList.toggle('large-text', scale > 1);
  },
};

/** Reads the launch arguments from the opening address (`/?path=/pages/…&goods_id=1`). */
export function takeWebLaunchArguments(): void {
  const search = window.location.search;
  if (!/[?&]path=/.test(search)) return;
  launchArgs = search;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);
}
