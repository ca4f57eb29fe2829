// Screen harness: a page mounted with its query, a scripted server and a fake platform.
import { defineComponent, h, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import {
  emptyHooks,
  fire,
  provideScreen,
  type PageQuery,
  type ScreenContext,
} from '@client/platform/screens';
import { findPage } from '@contract/pages';
import { useSession } from '@client/services/session';
import type { UserRecord } from '@contract/records';
import { installPlatform, type Platform } from '@client/platform';
import { fakePlatform, type FakePlatform } from './fakePlatform';
import { ScriptedServer } from './scriptedServer';

const pageModules = import.meta.glob('../pages/**/*.vue');

// Pages still mounted; the test setup closes them after each test so no timer or listener of
// one test fires into the next.
const mountedPages = new Set<MountedPage>();

export async function unmountAllPages(): Promise<void> {
  for (const page of [...mountedPages]) await page.unload();
}

export interface MountOptions {
  query?: PageQuery;
  server?: ScriptedServer;
  /** Signed in with this record (and a token) before the page loads. */
  user?: Partial<UserRecord> | null;
  platform?: Partial<Platform>;
  /** Stop after mounting, before load and show (for tests that drive the lifecycle). */
  manual?: boolean;
  /** Where the screen sits in the stack: a screen below it, the page it stands in for. */
  screen?: Partial<Pick<ScreenContext, 'hasScreenBelow' | 'returnTo'>>;
}

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: ScreenContext;
  server: ScriptedServer;
  fake: FakePlatform;
  session: ReturnType<typeof useSession>;
  load(query?: PageQuery): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  /** Lets pending answers and their handlers run. */
  flush(): Promise<void>;
}

export async function loadPage(path: string): Promise<Component> {
  const found = Object.entries(pageModules).find(
    ([f]) => f.replace(/^\.\.\/pages/, '/pages').replace(/\.vue$/, '') === path,
  );
  if (!found) throw new Error(`no page file for ${path}`);
  return ((await found[1]()) as { default: Component }).default;
}

/** A fresh session store, signed in with `user` when given. */
export function signedIn(
  user: Partial<UserRecord> | null = { id: 7, user_nickname: '测试用户', _mobile: '13800138000' },
) {
  setActivePinia(createPinia());
  const session = useSession();
  if (user) session.updateUserInfo({ ...user, user_token: 'test-token' });
  return session;
}

export async function mountPage(path: string, options: MountOptions = {}): Promise<MountedPage> {
  if (!findPage(path)) throw new Error(`${path} is not a registered page`);
  const fake = fakePlatform(options.platform);
  const server = options.server ?? new ScriptedServer();
  installPlatform({ http: server.send });
  const session = signedIn(options.user === undefined ? null : options.user);
  // Stored side effects of signing in are not what the test is about.
  fake.storage.data.clear();
  fake.secureStorage.data.clear();
  const { sessionLink } = await import('@client/services/request');
  sessionLink.token = () => session.token;
  sessionLink.onUnauthorized = () => session.token && session.logout();

  const ctx = reactive<ScreenContext>({
    id: 1,
    path,
    url: path,
    query: options.query ?? {},
    hooks: emptyHooks(),
    refreshing: false,
    hasScreenBelow: false,
    returnTo: null,
    ...options.screen,
  }) as ScreenContext;
  const page = await loadPage(path);
  const Host = defineComponent({
    setup() {
      provideScreen(ctx);
      return () => h(page);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const flush = async () => {
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  const run =
    (name: Parameters<typeof fire>[1], ...args: unknown[]) =>
    async () => {
      fire(ctx, name, ...args);
      await flush();
    };
  const mounted: MountedPage = {
    wrapper,
    ctx,
    server,
    fake,
    session,
    load: async (query) => {
      if (query) ctx.query = query;
      fire(ctx, 'load', ctx.query);
      await flush();
    },
    show: run('show'),
    hide: run('hide'),
    unload: async () => {
      if (!mountedPages.delete(mounted)) return;
      fire(ctx, 'unload');
      wrapper.unmount();
      await flush();
    },
    pullDown: async () => {
      ctx.refreshing = true;
      await run('pullDownRefresh')();
    },
    reachBottom: run('reachBottom'),
    flush,
  };
  mountedPages.add(mounted);
  if (!options.manual) {
    await mounted.load();
    await mounted.show();
  }
  return mounted;
}
