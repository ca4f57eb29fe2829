// The Capacitor implementations, driven through mocked plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, ref } from 'vue';
import { fakePlatform, type FakePlatform } from '@client/test/fakePlatform';
import { signedIn } from '@client/test/harness';
import { installNativeShell, installPlatform, platform } from '../index';
import { webUi } from '../ui';
import { openOverlay } from '../overlays';
import { configureScreens, push, resetScreens, stackState, switchTab, topScreen } from '../screens';
import NorbaPopup from '@client/widgets/NorbaPopup.vue';
import { useSession } from '@client/services/session';
import { checkPermissions, onAppShow } from '@client/services/launch';
import { onBackButton } from './backButton';
import { nativeDevice } from './device';
import { nativeMedia } from './media';
import { nativeNetwork } from './network';
import { nativeContact } from './contact';
import { nativeOAuth } from './oauth';
import { cacheSize, listCacheDir, resolveCacheEntry } from './cache';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NativeSettings } from 'capacitor-native-settings';
import { Device } from '@capacitor/device';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * The mock factories below are hoisted above the imports, so the state they close over has to be
 * hoisted too, or it would not exist when they run. Tests change these fields, and the mocks read
 * them when called, so a value set inside a test still takes effect.
 */
const fake = vi.hoisted(() => {
  const listeners: Record<string, ((data?: unknown) => void)[]> = {};
  return {
    listeners,
    // Runs the callbacks synchronously in the order they registered. An event nobody listens to
    // does nothing.
    emit(event: string, data?: unknown) {
      for (const cb of listeners[event] ?? []) cb(data);
    },
    // The returned handle's remove does nothing, so a callback stays registered until the next
    // beforeEach empties the lists.
    listen(event: string, cb: (data?: unknown) => void) {
      (listeners[event] ??= []).push(cb);
      return Promise.resolve({ remove: async () => undefined });
    },
    /** The address the app was started with. */
    launchUrl: '',
    /** iOS also hands the starting address to the first `appUrlOpen` listener. */
    retainedUrl: '',
    device: { platform: 'android', androidSDKVersion: 34 } as {
      platform: string;
      androidSDKVersion?: number;
    },
    statusBarHeight: 24,
    notifications: 'granted',
    online: true,
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    cache: {} as Record<string, unknown>,
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, cb: (data?: unknown) => void) => {
      const handle = fake.listen(event, cb);
      // The retained address is replayed synchronously, before the caller has its handle back. The
      // code under test must therefore cope with a link that arrives during registration.
      if (event === 'appUrlOpen' && fake.retainedUrl) cb({ url: fake.retainedUrl });
      return handle;
    }),
    getLaunchUrl: vi.fn(async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined)),
    getInfo: vi.fn(async () => ({ name: 'Orvane', id: 'cn.orvane.app', version: '1.0.2', build: '102' })),
    exitApp: vi.fn(async () => undefined),
  },
}));
// Hands out a copy, so a caller that changes the result does not alter the shared device record.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ ...fake.device })) } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: vi.fn(async () => ({ value: 1.3 })),
    set: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { getInfo: vi.fn(async () => ({ height: fake.statusBarHeight })) },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { hide: vi.fn(async () => undefined), setResizeMode: vi.fn(async () => undefined) },
  KeyboardResize: { Native: 'native', None: 'none' },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: vi.fn(async () => ({ display: fake.notifications })) },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: vi.fn(async () => ({ status: true })) },
  AndroidSettings: { AppNotification: 'app_notification', ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));
// Backed by a map so tests can seed a value or look at what was written. A missing key reads as
// null, not undefined.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void fake.prefs.delete(key)),
    clear: vi.fn(async () => fake.prefs.clear()),
  },
}));
// A separate map from the preferences, which lets a test tell which of the two stores received a
// value.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setDefaultKeychainAccess: vi.fn(async () => undefined),
    getItem: vi.fn(async (key: string) => fake.secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void fake.secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void fake.secure.delete(key)),
    clear: vi.fn(async () => fake.secure.clear()),
  },
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
}));
// Registers in the same listener table as the App mock, so emit drives network changes as well as
// resume, pause and link events.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ connected: fake.online, connectionType: fake.online ? 'wifi' : 'none' })),
    addListener: vi.fn(fake.listen),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: vi.fn(async () => ({ completed: true })),
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({
      value: url === 'com.tencent.mm' || url === 'weixin://',
    })),
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
// The directory tree is plain nested objects in fake.cache: an object with a numeric size is a
// file, anything else found there is a directory. Paths are walked from the root on each call, so
// a test can replace the whole tree.
vi.mock('@capacitor/filesystem', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a tree of stand-in files, walked by any path
  const node = (path: string): any =>
    path
      .split('/')
      .filter(Boolean)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
      .reduce((dir: any, name) => dir?.[name], fake.cache);
  // For a top-level name such as 'photo.jpg' the parent path is empty, no segment survives the
  // filter, and the walk returns the root itself. That is what lets top-level entries be deleted.
  const parentOf = (path: string) => node(path.split('/').slice(0, -1).join('/'));
  const leaf = (path: string) => path.split('/').pop()!;
  // Tests for a number rather than for presence, so a directory holding an entry called size would
  // still count as a directory.
  const isFile = (n: unknown) => typeof (n as { size?: unknown } | undefined)?.size === 'number';
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      readdir: vi.fn(async ({ path }: { path: string }) => {
        const dir = node(path);
        // A missing path and a path to a file both reject, so code that lists without checking the
        // type first fails here.
        if (!dir || isFile(dir)) throw new Error('not a directory');
        // Directories report 4096 bytes of their own. A total that added them in would overshoot,
        // which the cache size test would notice.
        return {
          files: Object.entries(dir as Record<string, { size: number }>).map(([name, n]) => ({
            name,
            type: isFile(n) ? 'file' : 'directory',
            size: isFile(n) ? n.size : 4096,
          })),
        };
      }),
      stat: vi.fn(async ({ path }: { path: string }) => {
        const n = node(path);
        if (!n) throw new Error('no such entry');
        return { type: isFile(n) ? 'file' : 'directory', size: isFile(n) ? n.size : 4096 };
      }),
      rmdir: vi.fn(async ({ path }: { path: string }) => void delete parentOf(path)[leaf(path)]),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void delete parentOf(path)[leaf(path)]),
    },
  };
});

let fakes: FakePlatform;

beforeEach(() => {
  // Deletes the keys instead of assigning a new object: emit and listen close over the original
  // table and would go on using it.
  for (const key of Object.keys(fake.listeners)) delete fake.listeners[key];
  // The cache tree is not reset here; the tests that use it build their own before each run.
  Object.assign(fake, {
    launchUrl: '',
    retainedUrl: '',
    statusBarHeight: 24,
    notifications: 'granted',
    online: true,
  });
  fake.device = { platform: 'android', androidSDKVersion: 34 };
  fake.prefs.clear();
  fake.secure.clear();
  // Forgets recorded calls but keeps the implementations, including one a test has set with
  // mockRejectedValue. A suite that overrides a mock for good has to set it again itself.
  vi.clearAllMocks();
  fakes = fakePlatform();
});

afterEach(() => {
  // Without this the global set by asShell would stay, and a later test meant for a browser would
  // be taken for the native shell.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
});

/**
 * Stands in for the global that the native runtime provides. It has to be called before
 * installNativeShell, which decides by it.
 */
const asShell = () => ((globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true });
/**
 * A zero timeout fires after the pending promise callbacks, so writes that were started without
 * being awaited have reached the mocked stores by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('choosing the platform', () => {
  it('a browser keeps the web implementations and loads nothing native', async () => {
    expect(await installNativeShell()).toBe(false);
    // Compared by identity: the very object the fake platform put in place must still be there.
    expect(platform.secureStorage).toBe(fakes.secureStorage);
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it('the native shell swaps in the Capacitor ones and listens for the back key', async () => {
    asShell();
    expect(await installNativeShell()).toBe(true);
    expect(platform.secureStorage).not.toBe(fakes.secureStorage);
    expect(platform.storage).not.toBe(fakes.storage);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // The device's details wait for the privacy consent: nothing reads them at start.
    expect(Device.getInfo).not.toHaveBeenCalled();
  });
});

describe('the session token', () => {
  // Runs after the outer beforeEach, so the native stores replace the fake ones that were just
  // installed.
  beforeEach(async () => {
    asShell();
    await installNativeShell();
  });

  it('is kept in secure storage only, the user record in preferences', async () => {
    const session = useSession();
    session.updateUserInfo({ user_token: 'tok-8f3a', user_nickname: '小王' });
    // The update is not awaited and its writes finish later, so the stores are read after a flush.
    await flush();
    expect(fake.secure.get('USER_TOKEN')).toBe('tok-8f3a');
    // The token is taken out of the record before it is saved, leaving the nickname alone.
    expect(JSON.parse(fake.prefs.get('USER_INFO')!)).toEqual({ user_nickname: '小王' });
    // Searches the arguments of all the writes, not the final contents, so a token written and
    // then overwritten or removed would still be found.
    const written = vi.mocked(Preferences.set).mock.calls.map(([arg]) => JSON.stringify(arg));
    expect(written.join()).not.toContain('tok-8f3a');
  });

  it('is read back from secure storage at the next start and removed at sign-out', async () => {
    // Seeds both stores directly, as an earlier run would have left them.
    fake.secure.set('USER_TOKEN', 'tok-8f3a');
    fake.prefs.set('USER_INFO', JSON.stringify({ user_nickname: '小王' }));
    const session = useSession();
    await session.initApp();
    expect(session.token).toBe('tok-8f3a');
    session.logout();
    // Signing out does not wait for the removals either, so they need the flush before the stores
    // are checked.
    await flush();
    expect(fake.secure.has('USER_TOKEN')).toBe(false);
    expect(fake.prefs.has('USER_INFO')).toBe(false);
  });
});

describe('the Android back key', () => {
  const HOME = '/pages/tabBar/indexHome/indexHome';
  const SEARCH = '/pages/shouye/search/search';
  // A screen loader resolves to a module with a default component; this one renders nothing, since
  // these tests look at the stack and not at the pages.
  const blank = async () => ({ default: { render: () => null } });

  beforeEach(async () => {
    // The screen stack is module state and outlives a test, so it is emptied before the two
    // screens are put on it.
    resetScreens();
    configureScreens({
      loaders: { './pages/tabBar/indexHome/indexHome.vue': blank, './pages/shouye/search/search.vue': blank },
      history: null,
    });
    await switchTab(HOME);
    // Leaves home at the bottom and search on top. The tests below count key presses from this
    // position.
    await push(SEARCH, { animate: false });
  });

  const top = () => topScreen()?.path;

  // This and the next two openers return the same shape (isOpen, shown, done), so one test body
  // can drive three kinds of overlay. Here the popup closes by emitting update:visible, which sets
  // the ref it is rendered from.
  function mountPopup() {
    const shown = ref(true);
    const root = document.createElement('div');
    const app = createApp({
      render: () =>
        h(NorbaPopup, { visible: shown.value, 'onUpdate:visible': (v: boolean) => (shown.value = v) }),
    });
    app.mount(root);
    return { isOpen: () => shown.value, shown: async () => undefined, done: () => app.unmount() };
  }

  function openSheet() {
    // Stays undefined while the sheet is open. A dismissal must therefore settle the promise with
    // some number, or isOpen would go on reporting true.
    let answer: number | undefined;
    void webUi.actionSheet(['拍照', '从相册选择']).then((i) => (answer = i));
    return { isOpen: () => answer === undefined, shown: async () => undefined, done: () => undefined };
  }

  function openDialog() {
    // False is also an answer: a dialog dismissed by the back key gives confirm as false, which
    // differs from undefined and so counts as closed.
    let answer: boolean | undefined;
    void webUi.modal({ title: '提示', content: '确定退出当前账号？' }).then((r) => (answer = r.confirm));
    // The kit's dialog is loaded on first use, which a busy machine can take well over a second to do.
    const shown = () =>
      vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), { timeout: 10_000 });
    return { isOpen: () => answer === undefined, shown, done: () => undefined };
  }

  // Three presses are traced for each overlay: the first closes it with search still on top, the
  // second goes back to home, and the third leaves the app.
  it.each([
    ['a popup', mountPopup],
    ['the action sheet', openSheet],
    ['a dialog', openDialog],
  ])(
    'closes %s first, then goes back one screen, then leaves the app at the root tab',
    async (_name, open) => {
      const overlay = open();
      await overlay.shown();
      await onBackButton();
      // The sheet and the dialog report their closing through a promise, so the state may change
      // slightly after the key handler returns.
      await vi.waitFor(() => expect(overlay.isOpen()).toBe(false));
      expect(top()).toBe(SEARCH);

      // Installed after the first press, so the single call expected below belongs to the step
      // back and not to closing the overlay.
      const closeNotice = vi.fn();
      platform.ui.closeNotice = closeNotice;
      await onBackButton();
      expect(top()).toBe(HOME);
      expect(App.exitApp).not.toHaveBeenCalled();
      // The screen the key goes back to starts without the last one's notice.
      expect(closeNotice).toHaveBeenCalledOnce();

      await onBackButton();
      expect(App.exitApp).toHaveBeenCalledOnce();
      // The root screen stays on the stack when the app is left; it is not popped.
      expect(stackState.stack).toHaveLength(1);
      overlay.done();
    },
  );

  it("leaves a covered screen's popup alone until that screen is on top again", async () => {
    const home = stackState.stack[0];
    const closeHomePopup = vi.fn();
    // Tied to the home screen by its id, while search covers it. The first press must skip this
    // entry and go back instead.
    const forget = openOverlay(closeHomePopup, home.id);

    await onBackButton();
    expect(top()).toBe(HOME);
    expect(closeHomePopup).not.toHaveBeenCalled();

    // Home is now the root, so this press would leave the app if the popup, back on top, did not
    // take it first.
    await onBackButton();
    expect(closeHomePopup).toHaveBeenCalledOnce();
    expect(App.exitApp).not.toHaveBeenCalled();
    forget();
  });

  it('a popup that refuses to close (a forced update) keeps taking the key', async () => {
    // The closer does nothing and the entry stays registered, so both presses end here. If either
    // got through, search would be popped and home would be on top.
    const forget = openOverlay(() => undefined);
    await onBackButton();
    await onBackButton();
    expect(top()).toBe(SEARCH);
    forget();
  });
});

describe('launch addresses', () => {
  const LINK = 'orvane://open?path=/pages/grzx/myYY/myYY&goods_id=7';
  // The link's path parameter becomes the page and goods_id=7 is carried over. The three
  // parameters the link does not have are passed as empty values.
  const OPENED = '/pages/grzx/myYY/myYY?goods_id=7&activity_id=&sku_id=&bargain_id=';

  /** What the boot does with the device: foreground on resume, new links, and one look at start. */
  async function boot() {
    // The page needs a session; a guest's sign-in first is the router's rule, tested with it.
    signedIn();
    const device = await nativeDevice(fake.device as never);
    // Replaces the device alone. Navigation remains the fake one, whose record the assertions
    // read.
    installPlatform({ device });
    device.onAppState((active) => active && onAppShow());
    device.onLaunchArguments(onAppShow);
    // On iOS the same address can come both from the retained event and from this look at start,
    // so the code behind it has to use an address up once it has opened it.
    onAppShow();
  }
  const pushes = () => fakes.nav.filter((n) => n.op === 'push').map((n) => n.url);

  it.each([
    ['Android: the launch address only', { launchUrl: LINK, retainedUrl: '' }],
    ['iOS: the launch address and its retained open event', { launchUrl: LINK, retainedUrl: LINK }],
  ])('%s opens the page once at a cold start', async (_name, start) => {
    // Set before the boot, because the retained address is replayed at the moment the listener is
    // added.
    Object.assign(fake, start);
    await boot();
    // Coming to the foreground runs onAppShow again. The launch address must not open its page a
    // second time.
    fake.emit('resume');
    expect(pushes()).toEqual([OPENED]);
  });

  it('a link that arrives while the app runs opens its page once', async () => {
    await boot();
    // There is no launch address in this case, so starting up pushes nothing and the one push
    // below comes from the link event.
    expect(pushes()).toEqual([]);
    fake.emit('appUrlOpen', { url: LINK });
    // The system may also resume the app for a link. The page was already opened by the event, so
    // this must add nothing.
    fake.emit('resume');
    expect(pushes()).toEqual([OPENED]);
  });
});

describe('device', () => {
  it('reports its platform and the status bar height, and locks portrait', async () => {
    fake.device = { platform: 'ios' };
    fake.statusBarHeight = 47;
    const device = await nativeDevice(fake.device as never);
    expect(await device.systemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 47 });
    await device.lockPortrait();
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(await device.appVersion()).toBe('1.0.2');
  });

  // Pause maps to false and resume to true, delivered in the order the events came.
  it('resume and pause feed the foreground and background handler', async () => {
    const device = await nativeDevice(fake.device as never);
    const states: boolean[] = [];
    device.onAppState((active) => states.push(active));
    fake.emit('pause');
    fake.emit('resume');
    expect(states).toEqual([false, true]);
  });

  // Permission counts as enabled when it is granted and not otherwise; 'prompt', where the user
  // has not answered yet, reads the same as a refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('notifications %s read as enabled: %s', async (display, enabled) => {
    fake.notifications = display;
    expect(await (await nativeDevice(fake.device as never)).notificationsEnabled()).toBe(enabled);
  });

  // Android has a per-app notification screen from API level 26. Level 34 gets it, while level 25
  // falls back to the app's details page. Both options are passed on iOS too, where the Android
  // one has no effect.
  it.each([
    ['Android 14', { platform: 'android', androidSDKVersion: 34 }, 'app_notification'],
    ['Android 7.1', { platform: 'android', androidSDKVersion: 25 }, 'application_details'],
    ['iOS', { platform: 'ios' }, 'app_notification'],
  ])('the notification prompt on %s opens the right settings screen', async (_name, info, android) => {
    fake.notifications = 'denied';
    // The version comes from the info handed in: fake.device says level 34 throughout, yet the
    // Android 7.1 case must still choose the details page.
    installPlatform({ device: await nativeDevice(info as never) });
    await checkPermissions();
    expect(fakes.modals.map((m) => m.title)).toEqual(['通知权限开启提醒']);
    expect(NativeSettings.open).toHaveBeenCalledWith({ optionAndroid: android, optionIOS: 'app' });
  });

  it('reads the Android version only when the notification screen is asked for', async () => {
    fake.device = { platform: 'android', androidSDKVersion: 25 };
    // No version is given here, so it has to be fetched from the plugin, which answers 25. That
    // may happen when the settings are opened, not when the device is created.
    const device = await nativeDevice({ platform: 'android' });
    expect(Device.getInfo).not.toHaveBeenCalled();
    await device.openNotificationSettings();
    expect(NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });

  it("follows the system text size once: the web view's own zoom is reset, and a failing read counts as normal", async () => {
    const device = await nativeDevice(fake.device as never);
    expect(await device.systemTextScale()).toBe(1.3);
    // If the web view kept its own zoom, text already scaled by the returned 1.3 would end up 1.3
    // × 1.3 = 1.69 times its size.
    expect(TextZoom.set).toHaveBeenCalledWith({ value: 1 });
    // Applies to the next call alone. The failure must turn into the neutral scale 1 instead of a
    // rejection.
    vi.mocked(TextZoom.getPreferred).mockRejectedValueOnce(new Error('unavailable'));
    expect(await device.systemTextScale()).toBe(1);
  });

  // The return value tells the caller whether the app is closing. On iOS it is false and the
  // plugin is not called at all.
  it.each([
    ['android', true],
    ['ios', false],
  ])('"退出应用" on %s leaves the app: %s', async (devicePlatform, leaves) => {
    const device = await nativeDevice({ platform: devicePlatform } as never);
    expect(device.exitApp()).toBe(leaves);
    expect(vi.mocked(App.exitApp).mock.calls.length).toBe(leaves ? 1 : 0);
  });

  it('opens the app settings, and only web addresses in the browser', async () => {
    const device = await nativeDevice(fake.device as never);
    await device.openAppSettings();
    expect(NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
    // An address that is not a web one is dropped silently: it neither throws nor reaches the
    // browser, so the exact single call below belongs to the second address.
    device.openExternal('javascript:alert(1)');
    device.openExternal('https://orvane.cn/app.apk');
    expect(Browser.open).toHaveBeenCalledExactlyOnceWith({ url: 'https://orvane.cn/app.apk' });
  });

  // Each inner array holds the arguments of one call. On iOS true gives 'native' and false gives
  // 'none', in that order; on Android setResizeMode must not be called.
  it.each([
    ['ios', [[{ mode: 'native' }], [{ mode: 'none' }]]],
    ['android', []],
  ])(
    'the keyboard on %s hides, and resizes per screen where the system is told',
    async (devicePlatform, modes) => {
      const device = await nativeDevice({ platform: devicePlatform } as never);
      device.hideKeyboard();
      device.setKeyboardResize(true);
      device.setKeyboardResize(false);
      expect(Keyboard.hide).toHaveBeenCalledOnce();
      expect(vi.mocked(Keyboard.setResizeMode).mock.calls).toEqual(modes);
    },
  );
});

describe('the cache directory', () => {
  beforeEach(() => {
    // Files lie at different depths: 1000 bytes three directories down, 24 one down and 2000 at
    // the top, together 3024.
    fake.cache = {
      WebView: { Default: { 'HTTP Cache': { index: { size: 1000 } } }, prefs: { size: 24 } },
      'photo.jpg': { size: 2000 },
    };
  });

  it('sums the files of every level', async () => {
    expect(await cacheSize()).toBe(3024);
  });

  it('lists its entries and removes a directory recursively, a file by itself', async () => {
    expect(await listCacheDir()).toEqual(['WebView', 'photo.jpg']);
    // Both entries are resolved before either is removed. The type found at this point decides
    // later between rmdir and deleteFile.
    const dir = await resolveCacheEntry('WebView');
    const file = await resolveCacheEntry('photo.jpg');
    expect([dir.isDirectory, file.isDirectory]).toEqual([true, false]);
    await dir.remove();
    await file.remove();
    // The recursive flag matters because WebView still has contents; the plugin does not remove a
    // filled directory without it.
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'WebView', directory: 'CACHE', recursive: true });
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'photo.jpg', directory: 'CACHE' });
    // The mocked removals really delete from the tree, so an empty object shows that both entries
    // are gone.
    expect(fake.cache).toEqual({});
  });

  // 'WebView/Default' exists in the tree and is refused all the same: an entry is a single name
  // from the listing, not a path. The check comes before any stat, so a refused name never reaches
  // the file system.
  it.each(['../Documents', 'WebView/Default', '..', ''])(
    'refuses %j, which is not a name of the listing',
    async (name) => {
      await expect(resolveCacheEntry(name)).rejects.toThrow('not an entry of the cache directory');
      expect(Filesystem.stat).not.toHaveBeenCalled();
    },
  );

  it('an entry that cannot be resolved rejects', async () => {
    // 'gone' is a well-formed name and passes the name check; the error comes from stat and is
    // passed on unchanged.
    await expect(resolveCacheEntry('gone')).rejects.toThrow('no such entry');
  });
});

describe('pictures', () => {
  beforeEach(() => {
    // The body repeats the address it was fetched from, so reading a picture back shows which file
    // was read.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) => new Response(`bytes of ${url}`, { headers: { 'content-type': 'image/jpeg' } }),
      ),
    );
    // Set again before each test, because the cancelled and refused cases below give getPhoto a
    // lasting rejection.
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      webPath: 'https://localhost/_capacitor_file_/shot.jpg',
      format: 'jpeg',
      saved: false,
    });
    // Returns four pictures whatever limit is asked for, so the code under test has to cut the
    // list to the count itself.
    vi.mocked(Camera.pickImages).mockResolvedValue({
      photos: ['a', 'b', 'c', 'd'].map((n) => ({
        webPath: `https://localhost/_capacitor_file_/${n}.jpg`,
        format: 'jpeg',
      })),
    });
  });
  // Takes a getter, so the user interface is looked up when it is needed and the fake installed
  // for the current test is the one used.
  const media = () => nativeMedia(() => platform.ui);

  it('the camera alone opens the camera; the picture can be read back for upload', async () => {
    const [chosen] = await media().chooseImage({ count: 1, sourceType: ['camera'] });
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }));
    // Read through a second media object, so the path alone must be enough to find the picture.
    expect(await (await media().readFile(chosen.path)).text()).toBe(
      'bytes of https://localhost/_capacitor_file_/shot.jpg',
    );
  });

  it('the album picks up to the count asked for', async () => {
    const chosen = await media().chooseImage({ count: 3, sourceType: ['album'] });
    expect(Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }));
    expect(chosen).toHaveLength(3);
  });

  // The answer is an index into the sheet, where taking a photo is 0 and the album is 1. The sheet
  // keeps that order even though the request names the album first.
  it.each([
    ['the camera', 0, 'CAMERA'],
    ['the album', 1, 'PHOTOS'],
  ])('with both sources the user picks %s first', async (_name, answer, source) => {
    fakes.actionSheetAnswers.push(answer);
    await media().chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    expect(fakes.actionSheets).toEqual([['拍照', '从相册选择']]);
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source }));
  });

  it('dismissing the source sheet chooses nothing', async () => {
    // No answer is queued, which the fake sheet treats as dismissed. The result is an empty list
    // and not a rejection.
    expect(await media().chooseImage({ count: 1, sourceType: ['album', 'camera'] })).toEqual([]);
    expect(Camera.getPhoto).not.toHaveBeenCalled();
  });

  // The plugin reports both cases as errors, told apart by their message. A cancellation is the
  // user's own choice and stays silent, while a refusal shows a hint about the system settings.
  it.each([
    ['cancelled', 'User cancelled photos app', []],
    ['refused', 'User denied access to camera', ['请在系统设置中允许访问相机']],
  ])('a %s camera gives no picture', async (_name, message, notices) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(new Error(message));
    expect(await media().chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([]);
    expect(fakes.notices).toEqual(notices);
  });
});

describe('dialer, clipboard, WeChat and network', () => {
  it('dials through the system with the digits only', async () => {
    nativeContact.call('400-820 1234');
    // The space is dropped and the hyphen stays in the number.
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:400-8201234' });
  });

  it('copies to the system clipboard and reports a failure', async () => {
    expect(await nativeContact.copy('13800138000')).toBe(true);
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '13800138000' });
    vi.mocked(Clipboard.write).mockRejectedValueOnce(new Error('no clipboard'));
    // A failed write becomes false, so callers need no error handling of their own.
    expect(await nativeContact.copy('x')).toBe(false);
  });

  it.each([
    ['android', 'com.tencent.mm'],
    ['ios', 'weixin://'],
  ])('on %s WeChat is looked for as %s', async (devicePlatform, url) => {
    const oauth = nativeOAuth(devicePlatform);
    expect(await oauth.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(true);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url });
    // Still empty although WeChat was just found installed: being installed does not make it a way
    // to sign in.
    expect(await oauth.providers()).toEqual([]);
  });

  it('follows the connection as the system reports it', async () => {
    // Set before the network object is created, because it reads the status once at that point and
    // then follows the events.
    fake.online = false;
    const network = await nativeNetwork();
    expect(network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    fake.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // Removes the callback from the module's own set, while the plugin listener stays. The second
    // event therefore reaches isOnline but not the seen list.
    stop();
    fake.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([true]);
    expect(network.isOnline()).toBe(false);
  });
});
