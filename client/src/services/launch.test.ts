// Deep links are outside input: whatever the launch arguments hold, only a registered page opens,
// once, on the real screen stack, and nothing throws.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createApp, defineComponent, h, type App } from 'vue';
import { buildLaunchPath, parseLaunchQuery } from '@client/app/launch';
import { findPage, pages } from '@contract/pages';
import { installPlatform, webPlatform } from '@client/platform';
import {
  configureScreens,
  onLoad,
  resetScreens,
  settled,
  stackState,
  switchTab,
} from '@client/platform/screens';
import ScreenStack from '@client/platform/screens/ScreenStack.vue';
import { onAppShow } from './launch';
import { signedIn } from '@client/test/harness';

/**
 * The query each opened screen received, one entry per load, so its length shows whether a page
 * loaded twice.
 */
const loads: Record<string, unknown>[] = [];
/**
 * Takes the place of every page's component, so the real stack and navigation run without any
 * screen's own code.
 */
const stub = defineComponent({
  setup() {
    onLoad((q) => void loads.push(q));
    return () => h('div');
  },
});
/**
 * Keys take the form of a relative file path: '/pages/tabBar/my/my' becomes
 * './pages/tabBar/my/my.vue'.
 */
const loaders = Object.fromEntries(pages.map((p) => [`.${p.path}.vue`, async () => ({ default: stub })]));

const registered = pages.map((p) => p.path);
const tabs = pages.filter((p) => p.isTabBar).map((p) => p.path);
/**
 * Mostly near misses of registered addresses: dot segments, percent-encoding, a fragment, another
 * letter case, a leading space.
 */
const strangePath = fc.constantFrom(
  '',
  '/pages/nowhere/nowhere',
  '/pages/grzx/myYY/myYY/../../../tabBar/my/my',
  '%2Fpages%2Fgrzx%2FmyYY%2FmyYY',
  '/pages/grzx/myYY/myYY#top',
  'javascript:alert(1)',
  '//evil.example/pages/grzx/myYY/myYY',
  'https://evil.example/',
  '/PAGES/GRZX/MYYY/MYYY',
  ' /pages/grzx/myYY/myYY',
);
const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('%', '%E0%A4%A', '%00', '"><img>', '../', '='),
);
/**
 * Within the path pieces, registered pages weigh 3 against 1 and 1, so about three in five name a
 * real page and the opening branch is exercised often. Keys may repeat within one text.
 */
const piece = fc.oneof(
  fc.tuple(
    fc.constant('path'),
    fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...registered) }, strangePath, anyText),
  ),
  fc.tuple(fc.constantFrom('goods_id', 'activity_id', 'sku_id', 'bargain_id'), anyText),
  fc.tuple(anyText, anyText),
);
/**
 * Three in four texts are shaped like a link, and the rest are raw strings. A head such as 'app?x'
 * or a tail with its own '?path=' yields several question marks in one text.
 */
const launchText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', 'orvane://open', 'https://m.orvane.cn/share', 'app?x'),
        fc.array(piece, { maxLength: 6 }),
        fc.constantFrom('', '?', '?path=/pages/tabBar/my/my', '#x', '&'),
      )
      .map(([head, pieces, tail]) => `${head}?${pieces.map(([k, v]) => `${k}=${v}`).join('&')}${tail}`),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.string({ maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 60 })),
  },
);

/** What the launch rules open for a text: the built address of a registered page that is no tab. */
function expected(args: string): string | null {
  // Uses the same parser and address builder as the code under test, so the property checks what
  // `onAppShow` does with their results. The literal addresses in the table further down pin the
  // results themselves.
  const query = parseLaunchQuery(args);
  if (!query) return null;
  const page = findPage(query.path ?? '');
  return page && !page.isTabBar ? buildLaunchPath(query) : null;
}

let launchArgs = '';
let root: HTMLElement;
let app: App;
/**
 * `onAppShow` hands back no promise to await here, so a failure in its later asynchronous work
 * would surface only as an unhandled rejection. They are gathered here and compared with an empty
 * list.
 */
const unhandled: unknown[] = [];
const keep = (reason: unknown) => void unhandled.push(reason);
const figures = { texts: 0, opened: 0 };

// Runs once per test, not once per generated text. The stack is reset and given its loaders before
// it is mounted, and the first tab then becomes the bottom screen that the assertions skip.
beforeEach(async () => {
  installPlatform({
    screens: webPlatform.screens,
    device: {
      ...webPlatform.device,
      launchArguments: () => launchArgs,
      clearLaunchArguments: () => {
        launchArgs = '';
      },
    },
  });
  process.on('unhandledRejection', keep);
  signedIn();
  resetScreens();
  configureScreens({ loaders, history: null });
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(ScreenStack);
  app.mount(root);
  await switchTab(tabs[0]);
});

afterEach(() => {
  process.off('unhandledRejection', keep);
  app.unmount();
  root.remove();
});

// Shows how many texts really opened a page, since a run that opened hardly any would prove
// little.
afterAll(() =>
  console.log(`deep links: ${figures.texts} launch texts tried, ${figures.opened} opened a page`),
);

describe('launch arguments from outside', () => {
  it('open only a registered page, once, and never throw', async () => {
    // The fixed seed repeats the same 1000 texts on each run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(launchText, async (args) => {
        // All the texts share one mounted app, so each starts by going back to the tab. The lists
        // are emptied after that, which keeps the tab's own load out of the count.
        await switchTab(tabs[0]);
        loads.length = 0;
        unhandled.length = 0;
        launchArgs = args;
        expect(() => onAppShow()).not.toThrow();
        // The arguments must be gone as soon as the call returns, before any navigation settles;
        // that is why the second call finds nothing to open.
        expect(launchArgs).toBe('');
        // A second return to the foreground acts on nothing.
        onAppShow();
        await settled();
        // Index 0 is the tab underneath, so what remains is what the launch text opened.
        const opened = stackState.stack.slice(1).map((s) => s.url);
        const want = expected(args);
        expect(opened).toEqual(want ? [want] : []);
        for (const screen of stackState.stack) expect(registered).toContain(screen.path);
        // Catches a page that was loaded twice, or stacked without being loaded.
        expect(loads).toHaveLength(opened.length);
        expect(unhandled).toEqual([]);
        figures.texts++;
        if (want) figures.opened++;
      }),
      { numRuns: 1000, seed: 20250115 },
    );
  });

  // Parameters absent from the link still appear, empty, in the built address. The broken escape
  // '%E0%A4%A' is carried through unchanged and does not stop the page from opening.
  it.each([
    {
      name: 'a registered page',
      args: 'orvane://open?path=/pages/grzx/myYY/myYY&goods_id=7',
      opens: ['/pages/grzx/myYY/myYY?goods_id=7&activity_id=&sku_id=&bargain_id='],
    },
    { name: 'a tab page', args: '?path=/pages/tabBar/my/my', opens: [] },
    { name: 'a page that is not registered', args: '?path=/pages/nowhere/nowhere', opens: [] },
    {
      name: 'a malformed percent-escape in a value',
      args: '?path=/pages/grzx/myYY/myYY&goods_id=%E0%A4%A',
      opens: ['/pages/grzx/myYY/myYY?goods_id=%E0%A4%A&activity_id=&sku_id=&bargain_id='],
    },
  ])('with $name', async ({ args, opens }) => {
    launchArgs = args;
    onAppShow();
    await settled();
    expect(stackState.stack.slice(1).map((s) => s.url)).toEqual(opens);
  });

  it('ask a guest to sign in first, and keep the page to land on afterwards', async () => {
    // Replaces the signed-in user from the setup with a guest.
    signedIn(null);
    launchArgs = 'orvane://open?path=/pages/grzx/myYY/myYY&goods_id=7';
    onAppShow();
    await settled();
    const url = '/pages/grzx/myYY/myYY?goods_id=7&activity_id=&sku_id=&bargain_id=';
    // Only the login screen is stacked. The wanted page is not opened yet; its full address, query
    // included, travels in `returnTo`.
    expect(stackState.stack.slice(1).map((s) => [s.path, s.returnTo])).toEqual([
      ['/pages/dlzc/login/login-code/index', { url }],
    ]);
  });
});
