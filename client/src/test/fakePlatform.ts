// A platform that records what a screen asks of the device, for screen tests.
import { vi } from 'vitest';
import { installPlatform, webPlatform, type Platform } from '@client/platform';
import { memoryStore } from '@client/platform/storage';
import type { ModalOptions, ModalResult } from '@client/platform/ui';
import type { OpenOptions } from '@client/platform/screens';

/**
 * One recorded navigation. Which fields are filled depends on `op`: push, replace and reLaunch
 * carry the url with its options, switchTab the url alone, back the delta alone.
 */
export interface NavCall {
  op: 'push' | 'replace' | 'back' | 'switchTab' | 'reLaunch';
  url?: string;
  params?: Record<string, unknown>;
  animate?: boolean;
  returnTo?: OpenOptions['returnTo'];
  delta?: number;
}

/**
 * What a test reads back after driving a screen, together with the answers it queues beforehand.
 * The lists grow in call order, so a test can compare a whole list to prove both the order and the
 * absence of extra calls.
 */
export interface FakePlatform {
  notices: string[];
  modals: ModalOptions[];
  /** Answers for the next dialogs, in order; then every dialog is confirmed. */
  modalAnswers: boolean[];
  actionSheets: string[][];
  /** Index chosen in the next action sheets, in order; then dismissed (-1). */
  actionSheetAnswers: number[];
  nav: NavCall[];
  /** Titles the screen set for its title bar. */
  titles: string[];
  storage: ReturnType<typeof memoryStore>;
  secureStorage: ReturnType<typeof memoryStore>;
  calls: string[];
  copied: string[];
  loading: boolean;
  /**
   * Read at each `isOnline()` call, so a test may flip it midway; the fake's `onChange` never
   * calls its listener, so a flip is not announced.
   */
  online: boolean;
  platform: Platform;
}

/**
 * Builds the fake over the web platform and installs it at once. `overrides` are spread last and
 * shallowly: a given `ui` replaces the whole section, and with it the recording of notices, modals
 * and loading.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Created before the platform because the closures below write into it; `platform` is filled in
  // just before installing.
  const fake: FakePlatform = {
    notices: [],
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    nav: [],
    titles: [],
    storage: memoryStore(),
    secureStorage: memoryStore(),
    calls: [],
    copied: [],
    loading: false,
    online: true,
    platform: undefined as unknown as Platform,
  };
  const nav =
    (op: NavCall['op']) =>
    async (url: string, options: OpenOptions = {}) => {
      fake.nav.push({
        op,
        url,
        params: options.params,
        animate: options.animate,
        returnTo: options.returnTo,
      });
      return true;
    };
  const platform: Platform = {
    ...webPlatform,
    screens: {
      push: nav('push'),
      replace: nav('replace'),
      reLaunch: nav('reLaunch'),
      switchTab: async (url) => {
        fake.nav.push({ op: 'switchTab', url });
        return true;
      },
      setTitle: (text) => void fake.titles.push(text),
      // Called without an argument it records a delta of 1 and resolves to 1.
      back: async (delta = 1) => {
        fake.nav.push({ op: 'back', delta });
        return delta;
      },
    },
    storage: fake.storage,
    secureStorage: fake.secureStorage,
    // Any request rejects until a test installs a scripted server's `send` over it.
    http: async () => {
      throw new Error('no scripted server');
    },
    network: { isOnline: () => fake.online, onChange: () => () => undefined, sparesData: () => false },
    device: {
      ...webPlatform.device,
      systemInfo: async () => ({
        platform: 'android',
        statusBarHeight: 24,
        windowWidth: 375,
        windowHeight: 812,
      }),
      lockPortrait: async () => undefined,
      appVersion: async () => '1.0.2',
      cacheSize: async () => 0,
      clearCache: async () => undefined,
      biometricsSupported: async () => false,
      setTitle: vi.fn(),
      hideKeyboard: vi.fn(),
      setKeyboardResize: vi.fn(),
      openExternal: vi.fn(),
    },
    media: {
      chooseImage: vi.fn(async () => []),
      previewImage: vi.fn(),
      canvasToFile: vi.fn(async () => 'blob:cropped'),
      readFile: vi.fn(async (path: string) => new Blob([path], { type: 'image/jpeg' })),
    },
    contact: {
      call: (n) => void fake.calls.push(n),
      copy: async (t) => {
        fake.copied.push(t);
        return true;
      },
      share: vi.fn(async () => 'unavailable' as const),
    },
    oauth: {
      providers: async () => [],
      login: vi.fn(async () => ({ code: '' })),
      userInfo: vi.fn(async () => ({ unionId: '', openId: '', nickName: '', avatarUrl: '', gender: 0 })),
      isAppInstalled: async () => false,
    },
    ui: {
      toast: (text) => void fake.notices.push(String(text)),
      modal: async (options): Promise<ModalResult> => {
        fake.modals.push(options);
        // Queued answers are used up from the front: with `[false]` the first dialog is cancelled
        // and the second confirmed.
        const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true;
        return { confirm, cancel: !confirm };
      },
      showLoading: () => void (fake.loading = true),
      // A flag and not a counter: one hide ends the loading state however many shows came before.
      hideLoading: () => void (fake.loading = false),
      actionSheet: async (items) => {
        fake.actionSheets.push(items);
        return fake.actionSheetAnswers.length ? fake.actionSheetAnswers.shift()! : -1;
      },
    },
    ...overrides,
  };
  fake.platform = platform;
  installPlatform(platform);
  return fake;
}
