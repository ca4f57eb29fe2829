// The screens' code: the loaders given at boot, the rest of the table fetched once when first
// needed, the screens fetched ahead of their opening, and the view a screen opened by a tap shows
// while its code comes. The stack asks here for a screen's component and never holds a loader.
import { markRaw, type Component } from 'vue';
import { reloadFailedStyleSheets, watchStyleSheets } from '../styleSheets';

export type PageLoader = () => Promise<unknown>;

let loaders: Record<string, PageLoader> = {};
let moreLoaders: (() => Promise<Record<string, PageLoader>>) | null = null;
let fetchingMore: Promise<void> | null = null;
let loadOpeningView: (() => Promise<Component>) | null = null;
let openingView: Promise<Component | null> | null = null;
/** Screens whose code is in: they open without their header shown first. */
const fetched = new Set<string>();
// Screens whose code came with the boot script: opening one runs no code that was not run already.
let bundled = new Set<string>();

/** After the page's load: past the first screen's covers, well before a first tap. */
const TABLE_AFTER_LOAD_MS = 1000;

export interface ScreenCodeConfig {
  /** Page components by registry path; given at boot so the platform never imports pages. */
  loaders: Record<string, PageLoader>;
  /**
   * The rest, as one table fetched when the first of them opens: the boot script then carries
   * neither the table nor the list of every screen's files.
   */
  moreLoaders?: () => Promise<Record<string, PageLoader>>;
  /**
   * Drawn in a screen opened by a tap until its code is there: its header (`useScreen().path`).
   * Not carried by the boot script: fetched with the screens fetched ahead, at the first touch, or
   * else by the first opening that shows it.
   */
  openingView?: () => Promise<Component>;
}

export function configureScreenCode(options: ScreenCodeConfig): void {
  watchStyleSheets();
  loadOpeningView = options.openingView ?? null;
  openingView = null;
  loaders = byPath(options.loaders);
  bundled = new Set(Object.keys(loaders));
  moreLoaders = options.moreLoaders ?? null;
  fetchingMore = null;
  fetched.clear();
  // The first touch usually comes before the first tap that opens a screen: the table, and the
  // view shown while a screen's code loads, are on their way by the time the tap lands.
  if (moreLoaders && typeof document !== 'undefined') {
    const warm = () => void fetchMoreLoaders().catch(() => undefined);
    const touched = () => {
      warm();
      void openingViewOf();
    };
    document.addEventListener('pointerdown', touched, { once: true, capture: true, passive: true });
    // And a while after the page has loaded, so a first tap with no touch before it (a slow
    // network, a keyboard) does not wait for the table either.
    const whenLoaded = () => setTimeout(warm, TABLE_AFTER_LOAD_MS);
    if (document.readyState === 'complete') whenLoaded();
    else window.addEventListener('load', whenLoaded, { once: true });
  }
}

function byPath(files: Record<string, PageLoader>): Record<string, PageLoader> {
  return Object.fromEntries(
    Object.entries(files).map(([file, loader]) => [
      file.replace(/^.*?\/pages\//, '/pages/').replace(/\.vue$/, ''),
      loader,
    ]),
  );
}

/** Fetches the rest of the table once; a failed fetch (offline) is tried anew at the next use. */
function fetchMoreLoaders(): Promise<void> {
  const fetchTable = moreLoaders;
  if (!fetchTable) return Promise.resolve();
  fetchingMore ??= fetchTable()
    .then((table) => {
      loaders = { ...byPath(table), ...loaders };
      moreLoaders = null;
    })
    .finally(() => {
      fetchingMore = null;
    });
  return fetchingMore;
}

/**
 * Fetches these screens' code ahead of their first opening, and the view shown while another's
 * loads; what fails is fetched at that opening.
 */
export async function preloadScreens(paths: readonly string[]): Promise<void> {
  await fetchMoreLoaders().catch(() => undefined);
  await Promise.all(
    paths.map(
      (path) =>
        loaders[path]?.().then(
          () => fetched.add(path),
          () => undefined,
        ) ?? Promise.resolve(),
    ),
  );
  // Once they are in, and not waited for: the view serves the screens not fetched ahead.
  void openingViewOf();
}

/** Whether a screen opened now shows its header first: there is a view for it, and no code yet. */
export function opensWithHeader(path: string): boolean {
  return loadOpeningView !== null && !fetched.has(path);
}

/** The opening view once it is in; a failed fetch (offline) is tried anew at the next opening. */
export function openingViewOf(): Promise<Component | null> {
  const load = loadOpeningView;
  if (!load) return Promise.resolve(null);
  openingView ??= load().then(
    (view) => markRaw(view),
    () => {
      openingView = null;
      return null;
    },
  );
  return openingView;
}

/** The loader of a registered page; undefined when it has none. */
async function loaderOf(path: string): Promise<PageLoader | undefined> {
  if (!loaders[path]) await fetchMoreLoaders();
  return loaders[path];
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A registered page's component, or null when it has no code; rejects when the code cannot be
 * fetched (offline), and the next call fetches it anew.
 */
export async function screenComponent(path: string): Promise<Component | null> {
  await reloadFailedStyleSheets();
  const loader = await loaderOf(path);
  if (!loader) return null;
  const cold = !fetched.has(path) && !bundled.has(path);
  const mod = (await loader()) as { default: Component };
  fetched.add(path);
  // Its code has only just run: the screen is drawn in a task of its own, not in one long one.
  if (cold) await nextTask();
  return mod.default;
}
