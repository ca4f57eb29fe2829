/*
 * Drives the screen stack through its public operations, with the real `ScreenStack` component
 * mounted in the document and small fake pages in place of the app's. The pages write their
 * lifecycle calls to a shared log, and the tests compare that log, the stack's state and the drawn
 * elements with what an operation should leave behind. The setup at file level opens the home tab
 * and then clears the log, so a test sees just its own events. The two later groups run that setup
 * first and then configure the screens again: one with loaders that come in a late table, one with
 * code whose arrival the test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, onBeforeUnmount, watch, type App } from 'vue';
import ScreenStack from './ScreenStack.vue';
import {
  back,
  configureScreens,
  push,
  reLaunch,
  replace,
  resetScreens,
  setTitle,
  settled,
  stackState,
  switchTab,
  topScreen,
} from './stack';
import { onHide, onLoad, onShow, onUnload } from './lifecycle';
import { preloadScreens } from './screenCode';
import { useScreen } from './context';

const events: string[] = [];
/**
 * One entry per tick of a page's interval, which shows whether a page's component is still alive.
 */
const timers: string[] = [];

function testPage(name: string) {
  return {
    default: defineComponent({
      setup() {
        // The query is written only when it has keys: a plain opening logs `search:load`, one with
        // parameters `search:load{"id":7}`.
        onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
        onShow(() => events.push(`${name}:show`));
        onHide(() => events.push(`${name}:hide`));
        onUnload(() => events.push(`${name}:unload`));
        const t = setInterval(() => timers.push(name), 1000);
        // Tied to the unmount of the component and not to `onUnload`, so the ticks stop only if
        // the page is really taken out of the tree.
        onBeforeUnmount(() => clearInterval(t));
        return () => h('div', { class: `page-${name}` }, name);
      },
    }),
  };
}

const paths: Record<string, string> = {
  home: 'tabBar/indexHome/indexHome',
  appt: 'tabBar/appointment/appointment',
  my: 'tabBar/my/my',
  search: 'shouye/search/search',
  result: 'shouye/searchResult/searchResult',
  video: 'shouye/videoDetail/videoDetail',
  login: 'dlzc/login/login-code/index',
  agreement: 'dlzc/login/user-agreement/index',
};
/**
 * The registry path of a short name: `url('my')` is `/pages/tabBar/my/my`, the form the loader
 * keys take once their prefix and `.vue` are cut off.
 */
const url = (name: string) => `/pages/${paths[name]}`;

let root: HTMLElement;
let app: App;
/** Paths whose code the next loads cannot fetch, as when offline. */
const unreachable = new Set<string>();
const unreachableNotices: string[] = [];

beforeEach(async () => {
  events.length = 0;
  timers.length = 0;
  unreachable.clear();
  unreachableNotices.length = 0;
  resetScreens();
  const loaders = Object.fromEntries(
    Object.entries(paths).map(([name, p]) => [
      `./pages/${p}.vue`,
      async () => {
        // Looked up at each load, so a test can clear `unreachable` and have the next try succeed.
        // Thrown in an async function, it reaches the stack as a rejected promise, as a failed
        // dynamic import does.
        if (unreachable.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
        return testPage(name);
      },
    ]),
  );
  configureScreens({
    loaders,
    history: null,
    onCodeUnreachable: (path) => void unreachableNotices.push(path),
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(ScreenStack);
  app.mount(root);
  // Home has to be open before the log is cleared, or its own load and show would head the events
  // of each test.
  await switchTab(url('home'));
  events.length = 0;
});

afterEach(() => {
  // Some tests switch to fake timers; the real ones must be back before the next setup, even when
  // such a test failed halfway.
  vi.useRealTimers();
  app.unmount();
  root.remove();
});

/**
 * The stack from bottom to top as short names. A path that is not in `paths` comes out as
 * undefined, so a stray screen fails the comparison.
 */
const names = () => stackState.stack.map((e) => Object.keys(paths).find((k) => url(k) === e.path));

describe('screen stack', () => {
  it('push: covers the top, then loads the new screen with its decoded query and shows it', async () => {
    await push(`${url('search')}?kw=%E6%98%A5%E8%8A%82&n=1`);
    // Percent-encoding is undone, but values from a URL stay strings: `n=1` arrives as `"1"`. The
    // hide of the covered screen comes before the load of the new one.
    expect(events).toEqual(['home:hide', 'search:load{"kw":"春节","n":"1"}', 'search:show']);
    expect(names()).toEqual(['home', 'search']);
  });

  it('push with params hands them over as given', async () => {
    await push(url('video'), { params: { id: 7, tags: ['a'] } });
    // Unlike a URL query, `params` keep their types: 7 stays a number and the array stays an
    // array.
    expect(events).toContain('video:load{"id":7,"tags":["a"]}');
  });

  it('replace: unloads the top and opens the new one in its place', async () => {
    await push(url('search'));
    events.length = 0;
    await replace(url('result'));
    // Home lay covered before and after, so it gets no show or hide in between.
    expect(events).toEqual(['search:unload', 'result:load', 'result:show']);
    expect(names()).toEqual(['home', 'result']);
  });

  it('back by two unloads both, top first, and shows the one below once', async () => {
    await push(url('search'));
    await push(url('result'));
    events.length = 0;
    await back(2);
    expect(events).toEqual(['result:unload', 'search:unload', 'home:show']);
    expect(names()).toEqual(['home']);
  });

  it('back beyond the stack stops at the base', async () => {
    await push(url('search'));
    events.length = 0;
    await back(5);
    expect(names()).toEqual(['home']);
    expect(events).toEqual(['search:unload', 'home:show']);
  });

  it('switchTab closes every non-tab screen and keeps tabs alive once created', async () => {
    await push(url('search'));
    await switchTab(url('my'));
    await switchTab(url('home'));
    // Home is hidden once, by the push; leaving for the other tab does not hide it again. On the
    // return it logs a show with no second load, which proves that its page was kept.
    expect(events).toEqual([
      'home:hide',
      'search:load',
      'search:show',
      'search:unload',
      'my:load',
      'my:show',
      'my:hide',
      'home:show',
    ]);
    expect(Object.keys(stackState.tabs)).toHaveLength(2);
  });

  it('switching to the tab already shown does nothing', async () => {
    await switchTab(url('home'));
    expect(events).toEqual([]);
  });

  it('reLaunch closes everything, tabs included', async () => {
    await switchTab(url('my'));
    await push(url('search'));
    events.length = 0;
    await reLaunch(url('login'));
    // Closing runs from the top down: the pushed screen first, then the tabs, home before my. All
    // unloads come before the new screen's load, which is why the log can be cut after three
    // entries.
    expect(events.slice(0, 3)).toEqual(['search:unload', 'home:unload', 'my:unload']);
    expect(events.slice(3)).toEqual(['login:load', 'login:show']);
    expect(names()).toEqual(['login']);
    expect(stackState.tabs).toEqual({});
  });

  it('back from a lone screen goes to the home tab instead of leaving the app', async () => {
    await reLaunch(url('login'));
    events.length = 0;
    await back();
    expect(names()).toEqual(['home']);
    // The earlier `reLaunch` dropped the tabs, so home is created afresh and logs a load as well
    // as a show.
    expect(events).toEqual(['login:unload', 'home:load', 'home:show']);
  });

  it('opens nothing for an unregistered path and keeps the stack as it was', async () => {
    // An unknown path is answered with false and not with a rejection, so callers need no catch
    // for it.
    expect(await push('/pages/tabBar/logon/logon')).toBe(false);
    expect(await push('/pages/shouye/nothing/nothing')).toBe(false);
    expect(names()).toEqual(['home']);
  });

  // All three start from home with result on top. On the second try a push keeps both, a replace
  // drops result, and a switch to a tab leaves that tab alone.
  it.each([
    { name: 'push', open: () => push(url('search')), target: 'search', after: ['home', 'result', 'search'] },
    { name: 'replace', open: () => replace(url('search')), target: 'search', after: ['home', 'search'] },
    { name: 'a tab not yet created', open: () => switchTab(url('my')), target: 'my', after: ['my'] },
  ])(
    '$name of a screen whose code cannot be fetched says so, keeps the stack, and opens on the next try',
    async ({ open, target, after }) => {
      await push(url('result'));
      events.length = 0;
      unreachable.add(target);
      expect(await open()).toBe(false);
      expect(unreachableNotices).toEqual([url(target)]);
      expect(names()).toEqual(['home', 'result']);
      expect(topScreen()?.visible).toBe(true);
      // The top screen must not be hidden or unloaded until the new code is in; otherwise a failed
      // fetch would log a hide or unload here.
      expect(events).toEqual([]);

      unreachable.clear();
      expect(await open()).toBe(true);
      expect(names()).toEqual(after);
    },
  );

  it('tells a screen whether another lies below it', async () => {
    await reLaunch(url('login'));
    expect(topScreen()?.hasScreenBelow).toBe(false);
    await switchTab(url('home'));
    await push(url('login'));
    expect(topScreen()?.hasScreenBelow).toBe(true);
    expect(stackState.stack[0].hasScreenBelow).toBe(false);
  });

  it('hands the page a screen stands in for on to the screen that replaces it, until it is dropped', async () => {
    const returnTo = { url: url('video'), params: { id: 3 } };
    await push(url('login'), { returnTo });
    // With no `returnTo` of its own, the replacing screen inherits the one from login. Further
    // down, an explicit null ends the handing on.
    await replace(url('agreement'));
    expect(topScreen()?.returnTo).toEqual(returnTo);
    await replace(url('video'), { params: returnTo.params, returnTo: null });
    expect(topScreen()?.returnTo).toBeNull();
    expect(names()).toEqual(['home', 'video']);
  });

  it('stops the timers of a screen when it is unloaded', async () => {
    // Faked only now, after home was opened, so the interval that the clock drives here is that of
    // the search page.
    vi.useFakeTimers();
    await push(url('search'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(timers).toContain('search');
    await back();
    timers.length = 0;
    // Three more ticks would fall due in this time if the interval were still running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(timers).not.toContain('search');
  });

  it('runs operations in turn, so two quick taps push two screens in order', async () => {
    void push(url('search'));
    void push(url('result'));
    // Neither push was awaited; this waits until the queued operations are through.
    await settled();
    expect(names()).toEqual(['home', 'search', 'result']);
    expect(topScreen()?.path).toBe(url('result'));
  });

  it.each([
    ['while the first is under way', false],
    ['once it is open and still sliding in', true],
  ])('a second push of the same screen %s opens nothing more', async (_, waitForFirst) => {
    const first = push(url('video'), { params: { id: 7 } });
    if (waitForFirst) await first;
    const second = push(url('video'), { params: { id: 7 } });
    // The repeated push reports true although it adds nothing, since the screen asked for is the
    // one that opens.
    expect(await second).toBe(true);
    await settled();
    expect(names()).toEqual(['home', 'video']);
  });

  it('the same screen with other parameters, or again after its slide-in, is a screen of its own', async () => {
    vi.useFakeTimers();
    void push(url('video'), { params: { id: 7 } });
    void push(url('video'), { params: { id: 8 } });
    await settled();
    // Lets the slide-in end. The next push has the same path and parameters as the top screen, and
    // during the slide it would count as a double tap; the result is one screen with id 7 and two
    // with id 8.
    await vi.advanceTimersByTimeAsync(300);
    await push(url('video'), { params: { id: 8 } });
    expect(names()).toEqual(['home', 'video', 'video', 'video']);
  });

  it('screens under one being pushed take no taps until its slide-in is over', async () => {
    vi.useFakeTimers();
    const home = root.querySelector('.page-home')!.closest('.screen')!;
    // Not awaited: the hold on the screen below must begin while the push is still under way, and
    // one tick is given for the class to be drawn.
    const opened = push(url('search'));
    await nextTick();
    expect(home.classList).toContain('screen--held');
    await opened;
    await nextTick();
    const search = root.querySelector('.page-search')!.closest('.screen')!;
    expect(search.classList).not.toContain('screen--held');
    expect(home.classList).toContain('screen--held');
    await vi.advanceTimersByTimeAsync(300);
    expect(home.classList).not.toContain('screen--held');
  });

  it('keeps covered screens mounted but hidden', async () => {
    vi.useFakeTimers();
    await push(url('search'));
    await push(url('result'), { animate: false });
    await vi.advanceTimersByTimeAsync(300);
    const home = root.querySelector('.page-home')!.closest('.screen') as HTMLElement;
    const search = root.querySelector('.page-search')!.closest('.screen') as HTMLElement;
    // The element was found, so the page is still mounted; only its wrapper is taken out of view.
    expect(search.style.display).toBe('none');
    expect(home.style.display).toBe('none');
    expect(root.querySelector('.page-result')).not.toBeNull();
  });

  it('draws the platform title bar only for screens without their own header, with the title set', async () => {
    await push(url('agreement'));
    await Promise.resolve();
    // Looked up anew at each call, so it reads the bar as it is after a redraw. Vue redraws in a
    // microtask, hence the resolved promises awaited before.
    const bar = () =>
      root.querySelector('[data-path="/pages/dlzc/login/user-agreement/index"] .title-bar__title');
    expect(bar()?.textContent).toBe('通用协议');
    setTitle('隐私政策');
    await Promise.resolve();
    expect(bar()?.textContent).toBe('隐私政策');
    expect(root.querySelector('[data-path="/pages/tabBar/indexHome/indexHome"] .title-bar')).toBeNull();
  });
});

describe('screens whose code comes in a table fetched later', () => {
  let tableFetches = 0;
  let tableReachable = true;

  beforeEach(async () => {
    tableFetches = 0;
    tableReachable = true;
    // A key and loader pair for `Object.fromEntries`. The `../pages/` prefix here and the
    // `./pages/` above are both reduced to `/pages/`.
    const page = (name: string) => [`../pages/${paths[name]}.vue`, async () => testPage(name)];
    configureScreens({
      loaders: Object.fromEntries([page('home')]),
      moreLoaders: async () => {
        // Counted before the failure, so a fetch that fails counts too.
        tableFetches++;
        if (!tableReachable) throw new TypeError('Failed to fetch dynamically imported module');
        return Object.fromEntries(['search', 'result', 'my'].map(page));
      },
      history: null,
      onCodeUnreachable: (path) => void unreachableNotices.push(path),
    });
    // The outer setup has already opened home with the full set of loaders; that screen is dropped
    // and home opened again under the new configuration. Home has its own loader, so this does not
    // fetch the table.
    resetScreens();
    await switchTab(url('home'));
  });

  it('fetches the table once, at the first screen that needs it, and opens screens from it', async () => {
    expect(tableFetches).toBe(0);
    await Promise.all([push(url('search')), push(url('result'))]);
    await switchTab(url('my'));
    expect(tableFetches).toBe(1);
    expect(names()).toEqual(['my']);
  });

  it('asks for the table at the first touch, before any tap opens a screen', async () => {
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // True without any waiting, because the listener calls the table's fetch while the event is
    // being dispatched. The push that follows uses that same fetch.
    expect(tableFetches).toBe(1);
    await push(url('search'));
    expect(tableFetches).toBe(1);
    expect(names()).toEqual(['home', 'search']);
  });

  it('an unreachable table says so and is fetched anew on the next try', async () => {
    tableReachable = false;
    expect(await push(url('search'))).toBe(false);
    // The notice names the screen that was wanted, even though it was the table that failed to
    // come.
    expect(unreachableNotices).toEqual([url('search')]);
    expect(names()).toEqual(['home']);

    tableReachable = true;
    expect(await push(url('search'))).toBe(true);
    // One failed fetch and one that succeeded: a failure is not kept, but a table that has come is
    // not fetched again.
    expect(tableFetches).toBe(2);
  });

  it('a registered page in neither table opens nothing and is not taken for unreachable code', async () => {
    // Video has a path but no loader in this group. Its component comes back as null and not as a
    // rejection, so the push fails without the notice meant for failed fetches.
    expect(await push(url('video'))).toBe(false);
    expect(unreachableNotices).toEqual([]);
    expect(names()).toEqual(['home']);
  });
});

describe('a screen opened by a tap while its code is on its way', () => {
  let release: () => void;
  let fail: () => void;
  const openings: (string | null)[] = [];
  let stopWatching: () => void;
  let viewReachable = true;
  let viewFetches = 0;

  beforeEach(async () => {
    openings.length = 0;
    viewReachable = true;
    viewFetches = 0;
    // One promise stands for the search screen's code, and the test settles it by `release` or
    // `fail`. The executor runs at once, so both are set before a test begins.
    const code = new Promise<ReturnType<typeof testPage>>((resolve, reject) => {
      release = () => resolve(testPage('search'));
      fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    const pending = () => code;
    configureScreens({
      loaders: {
        [`./pages/${paths.home}.vue`]: async () => testPage('home'),
        [`./pages/${paths.search}.vue`]: pending,
      },
      history: null,
      onCodeUnreachable: (path) => void unreachableNotices.push(path),
      openingView: async () => {
        viewFetches++;
        if (!viewReachable) throw new TypeError('Failed to fetch dynamically imported module');
        // Draws the path from the screen context, so it works only if the stack provides one for a
        // screen whose page is not there yet.
        return defineComponent(() => () => h('p', { class: 'opening' }, useScreen().path));
      },
    });
    resetScreens();
    await switchTab(url('home'));
    // Started after home is open, to record just what the test causes. The synchronous flush keeps
    // even a header that comes and goes between two redraws.
    stopWatching = watch(
      () => stackState.opening?.path ?? null,
      (path) => void openings.push(path),
      { flush: 'sync' },
    );
  });

  // A watcher made outside a component is not stopped by an unmount.
  afterEach(() => stopWatching());

  const shownOpening = () => root.querySelector(`.screen[data-path="${url('search')}"] .opening`);

  it('shows its header over the tab at once, then the screen slides on from where that had come', async () => {
    const opened = push(url('search'));
    // The view is fetched too, so the header appears a little after the push and has to be polled
    // for.
    await vi.waitFor(() => expect(shownOpening()).not.toBeNull());
    expect(root.querySelector('.tab-bar')).toBeNull();
    // The header is drawn over the tab, but the screen does not join the stack until its code is
    // in.
    expect(names()).toEqual(['home']);

    // Gives the header's slide a measurable head start before the code arrives.
    await new Promise((r) => setTimeout(r, 30));
    release();
    expect(await opened).toBe(true);
    await nextTick();
    expect(shownOpening()).toBeNull();
    expect(names()).toEqual(['home', 'search']);
    const screen = root.querySelector<HTMLElement>(`.screen[data-path="${url('search')}"]`)!;
    // The header prints the path, so this exact text shows that nothing of it is left beside the
    // page.
    expect(screen.textContent).toBe('search');
    // A negative delay starts an animation partway: `-34ms` begins 34 ms in. At least 25 is asked
    // for after a wait of 30, which leaves room for timer inaccuracy. With no such delay the
    // number is NaN and the check fails.
    expect(
      Number(/animation-delay:\s*-(\d+)ms/.exec(screen.getAttribute('style') ?? '')?.[1]),
    ).toBeGreaterThanOrEqual(25);
  });

  it('code that cannot be fetched takes the header away again and leaves the stack as it was', async () => {
    const opened = push(url('search'));
    // The failure must come after the header is on view, or its removal would not be tested.
    await vi.waitFor(() => expect(shownOpening()).not.toBeNull());
    fail();
    expect(await opened).toBe(false);
    await nextTick();
    expect(shownOpening()).toBeNull();
    expect(unreachableNotices).toEqual([url('search')]);
    expect(names()).toEqual(['home']);
    expect(root.querySelector('.tab-bar')).not.toBeNull();
  });

  it('a view that cannot be fetched lets the screen open without it, and is fetched anew next time', async () => {
    viewReachable = false;
    const opened = push(url('search'));
    release();
    expect(await opened).toBe(true);
    expect(openings).toEqual([]);

    viewReachable = true;
    await back();
    // With no paths, this fetches no screen and just asks for the view. It does not wait for the
    // view, but the loader has been called by then, so the count is 2: the failed fetch and this
    // one.
    await preloadScreens([]);
    expect(viewFetches).toBe(2);
  });

  it('code fetched ahead opens the screen without the header first', async () => {
    const preloaded = preloadScreens([url('search')]);
    // Must come before the await, since the preload waits for this very code. Once it is in, the
    // path is marked as fetched and the push skips the header.
    release();
    await preloaded;
    expect(await push(url('search'))).toBe(true);
    expect(openings).toEqual([]);
    expect(names()).toEqual(['home', 'search']);
  });
});
