// The stack of live screens over the tab screens. Every operation runs in turn, so two taps can
// never interleave their pushes; the browser address follows the top screen.
import { markRaw, nextTick, reactive, type Component } from 'vue';
import { findPage, ENTRY_PAGE, type PageEntry } from '@contract/pages';
import { emptyHooks, fire, type PageQuery, type PageTarget, type ScreenContext } from './context';
import { parseQuery, splitUrl } from './url';
import { logEvent } from '../log';
import { urlSync, type UrlSync } from './history';
import {
  configureScreenCode,
  openingViewOf,
  opensWithHeader,
  screenComponent,
  type ScreenCodeConfig,
} from './screenCode';

export interface ScreenEntry extends ScreenContext {
  page: PageEntry;
  /** Shown in the platform title bar of screens that do not draw their own header. */
  title: string;
  component: Component;
  isTab: boolean;
  animate: boolean;
  visible: boolean;
  leaving: boolean;
  scrollTop: number;
  /** Shown under the top screen while the user drags that one away by the edge. */
  peek: boolean;
  /** How far its slide-in had come, in ms, while it showed only its header (its code loading). */
  enteredMs: number;
}

export interface OpenOptions {
  animate?: boolean;
  /** Parameters of a router call, handed to the page as given. */
  params?: PageQuery;
  /** See `ScreenContext.returnTo`; a replacing screen inherits it unless given (null drops it). */
  returnTo?: PageTarget | null;
}

const ANIMATION_MS = 280;

export const stackState = reactive({
  stack: [] as ScreenEntry[],
  tabs: {} as Record<string, ScreenEntry>,
  leaving: [] as ScreenEntry[],
  /** The screen being opened while its code is fetched: the header it draws, nothing more yet. */
  opening: null as ScreenEntry | null,
  /**
   * Screens made before this id take no taps: those under a screen being pushed, until its
   * slide-in is over (0 when none). A second tap lands on the screen it was meant for, not
   * on the one sliding out of sight.
   */
  inputFrom: 0,
});

let history: UrlSync | null = null;
let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();
let onCodeUnreachable: (path: string) => void = () => undefined;
let userMoved: () => void = () => undefined;

// What the user does to move between screens; a move from a timer or an answer is the app's own.
const USER_EVENTS = new Set(['click', 'touchend', 'pointerup', 'keydown', 'keyup', 'popstate']);
const movedByUser = (): boolean => typeof window !== 'undefined' && USER_EVENTS.has(window.event?.type ?? '');

/**
 * Called after each move the user made (a tap, a key, the browser's back): the screen they move
 * to must not inherit the last one's notice. A screen that shows its result and then leaves by
 * itself keeps the notice on the next screen.
 */
export function onUserMove(listener: () => void): void {
  userMoved = listener;
}

/** For a user's move that comes through no page event (the Android back key). */
export function userMove(): void {
  userMoved();
}

export interface ScreensConfig extends ScreenCodeConfig {
  history?: UrlSync | null;
  /** A screen's code could not be fetched (offline): tell the user; the next try fetches it anew. */
  onCodeUnreachable?: (path: string) => void;
}

export function configureScreens(options: ScreensConfig): void {
  configureScreenCode(options);
  onCodeUnreachable = options.onCodeUnreachable ?? (() => undefined);
  history = options.history === undefined ? urlSync() : options.history;
  // The browser has moved already: nothing waits for the stack to follow it.
  history?.onBrowserBack((delta) => void run(() => popScreens(delta, false)));
  history?.onBrowserForward((url) => void run(() => openOnTop(url, { animate: true }, false)));
}

function run<T>(op: () => Promise<T>): Promise<T> {
  // The old screen's notice goes as the user's move starts, so a notice the move itself shows
  // (its screen's code unreachable) stays.
  const byUser = movedByUser();
  const step = (): Promise<T> => {
    if (byUser) userMoved();
    return op();
  };
  const result = queue.then(step, step);
  queue = result.catch(() => undefined);
  return result;
}

export function topScreen(): ScreenEntry | undefined {
  return stackState.stack[stackState.stack.length - 1];
}

function makeEntry(url: string, page: PageEntry, component: Component, options: OpenOptions): ScreenEntry {
  const { path, search } = splitUrl(url);
  return reactive({
    id: nextId++,
    path,
    url,
    query: options.params ? { ...options.params } : parseQuery(search),
    hooks: emptyHooks(),
    refreshing: false,
    get hasScreenBelow() {
      return stackState.stack.indexOf(this as ScreenEntry) > 0;
    },
    returnTo: options.returnTo ?? null,
    page,
    title: page.title,
    component: markRaw(component),
    isTab: page.isTabBar === true,
    animate: options.animate ?? false,
    visible: true,
    leaving: false,
    scrollTop: 0,
    peek: false,
    enteredMs: 0,
  }) as ScreenEntry;
}

async function createEntry(url: string, options: OpenOptions): Promise<ScreenEntry | null> {
  const page = findPage(url);
  const { path } = splitUrl(url);
  const notRegistered = () => {
    logEvent('page not registered', { path });
    return null;
  };
  if (!page) return notRegistered();
  let component: Component | null;
  try {
    component = await screenComponent(page.path);
  } catch (e) {
    logEvent('screen code unreachable', { path, error: String(e) });
    onCodeUnreachable(path);
    return null;
  }
  if (!component) return notRegistered();
  return makeEntry(url, page, component, options);
}

/**
 * Like `createEntry`, with the screen's header shown over the others while the code loads (at once
 * when the opening view is in, as it is by the first tap as a rule); the screen then takes its
 * place, its slide-in where the header's had come to.
 */
async function createOpenedEntry(url: string, options: OpenOptions): Promise<ScreenEntry | null> {
  const page = findPage(url);
  if (!page || page.isTabBar || !opensWithHeader(page.path)) return createEntry(url, options);
  // Set by the callback below, which the checker does not follow.
  let opening = null as ScreenEntry | null;
  let shownAt = 0;
  let done = false;
  void openingViewOf().then((view) => {
    if (!view || done) return;
    opening = makeEntry(url, page, view, options);
    shownAt = performance.now();
    stackState.opening = opening;
  });
  try {
    const entry = await createEntry(url, options);
    if (entry && opening) entry.enteredMs = Math.min(performance.now() - shownAt, ANIMATION_MS);
    return entry;
  } finally {
    done = true;
    if (opening && stackState.opening === opening) stackState.opening = null;
  }
}

/** Mount, then load with the parameters and show. */
async function start(entry: ScreenEntry): Promise<void> {
  await nextTick();
  fire(entry, 'load', entry.query);
  fire(entry, 'show');
}

function cover(entry: ScreenEntry | undefined, animated: boolean): void {
  if (!entry) return;
  fire(entry, 'hide');
  if (!animated) {
    entry.visible = false;
    return;
  }
  setTimeout(() => {
    if (topScreen() !== entry) entry.visible = false;
  }, ANIMATION_MS);
}

function reveal(entry: ScreenEntry | undefined): void {
  if (!entry) return;
  entry.visible = true;
  fire(entry, 'show');
}

function close(entry: ScreenEntry, animated: boolean): void {
  fire(entry, 'unload');
  if (entry.isTab) delete stackState.tabs[entry.path];
  if (!animated) return;
  entry.leaving = true;
  stackState.leaving.push(entry);
  setTimeout(() => {
    const at = stackState.leaving.indexOf(entry);
    if (at >= 0) stackState.leaving.splice(at, 1);
  }, ANIMATION_MS);
}

async function openOnTop(url: string, options: OpenOptions, moveUrl: boolean): Promise<boolean> {
  const entry = await createOpenedEntry(url, options);
  if (!entry) return false;
  if (entry.isTab) {
    logEvent('tab pages open through switchTab', { path: entry.path });
    return false;
  }
  const below = topScreen();
  stackState.stack.push(entry);
  cover(below, entry.animate);
  if (moveUrl) history?.push(url);
  await start(entry);
  return true;
}

async function popScreens(delta: number, moveUrl: boolean): Promise<number> {
  const stack = stackState.stack;
  if (stack.length === 1 && !stack[0]?.isTab) {
    // A lone screen (after a relaunch or a reload) backs out to the home tab, not out of the app.
    await showTab(ENTRY_PAGE);
    return 1;
  }
  const count = Math.max(0, Math.min(delta, stack.length - 1));
  for (let i = 0; i < count; i++) close(stack.pop()!, i === 0);
  if (moveUrl && count > 0) {
    await history?.back(count);
    history?.replace(topScreen()!.url);
  }
  reveal(topScreen());
  return count;
}

async function showTab(path: string): Promise<boolean> {
  const page = findPage(path);
  if (!page?.isTabBar) {
    logEvent('switchTab to a page that is not a tab', { path });
    return false;
  }
  const stack = stackState.stack;
  const top = topScreen();
  if (top?.isTab && top.path === page.path && stack.length === 1) return true;
  const existing = stackState.tabs[page.path];
  // Made before anything closes, so a tab whose code cannot be fetched leaves the stack as it was.
  const entry = existing ?? (await createEntry(page.path, {}));
  if (!entry) return false;
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (!entry.isTab) close(entry, false);
    else if (entry === top) cover(entry, false);
    else entry.visible = false;
  }
  await history?.reset(page.path);
  if (existing) {
    stack.push(existing);
    reveal(existing);
    return true;
  }
  stackState.tabs[page.path] = entry;
  stack.push(entry);
  await start(entry);
  return true;
}

/** Pushes asked for and not yet done, by what they open: a second tap is the same intent. */
const pushing = new Map<string, Promise<boolean>>();
let pushedAt = { key: '', id: 0, time: 0 };
let holdingInput: ReturnType<typeof setTimeout> | undefined;

function holdInputBelow(): void {
  clearTimeout(holdingInput);
  stackState.inputFrom = nextId;
}

function releaseInputAfterSlideIn(): void {
  clearTimeout(holdingInput);
  holdingInput = setTimeout(() => {
    if (pushing.size === 0) stackState.inputFrom = 0;
  }, ANIMATION_MS);
}

export function push(url: string, options: OpenOptions = {}): Promise<boolean> {
  const key = options.params ? `${url}\n${JSON.stringify(options.params)}` : url;
  const pending = pushing.get(key);
  if (pending) return pending;
  // Done already, and still sliding in: the tap that asked again landed as it came.
  const top = topScreen();
  if (
    top &&
    pushedAt.key === key &&
    pushedAt.id === top.id &&
    performance.now() - pushedAt.time < ANIMATION_MS
  )
    return Promise.resolve(true);
  holdInputBelow();
  const opening = run(async () => {
    const opened = await openOnTop(url, { animate: true, ...options }, true);
    if (opened) pushedAt = { key, id: topScreen()!.id, time: performance.now() };
    return opened;
  }).finally(() => {
    pushing.delete(key);
    releaseInputAfterSlideIn();
  });
  pushing.set(key, opening);
  return opening;
}

export function replace(url: string, options: OpenOptions = {}): Promise<boolean> {
  return run(async () => {
    const entry = await createEntry(url, options);
    if (!entry) return false;
    if (entry.isTab) return showTab(entry.path);
    const old = stackState.stack.pop();
    if (old?.isTab) cover(old, false);
    else if (old) close(old, false);
    if (options.returnTo === undefined && old && !old.isTab) entry.returnTo = old.returnTo;
    stackState.stack.push(entry);
    // Alone (it replaced a tab): the browser's back leads to the home tab, as the back key does.
    if (stackState.stack.length === 1) await history?.resetOver(url, ENTRY_PAGE);
    else history?.replace(url);
    await start(entry);
    return true;
  });
}

export function back(delta = 1): Promise<number> {
  return run(() => popScreens(delta, true));
}

export function switchTab(path: string): Promise<boolean> {
  return run(() => showTab(splitUrl(path).path));
}

export function reLaunch(url: string, options: OpenOptions = {}): Promise<boolean> {
  return run(async () => {
    const entry = await createEntry(url, options);
    if (!entry) return false;
    const stack = stackState.stack;
    while (stack.length > 0) {
      const old = stack.pop()!;
      if (!old.isTab) close(old, false);
    }
    for (const tab of Object.values(stackState.tabs)) close(tab, false);
    stackState.tabs = {};
    if (entry.isTab) stackState.tabs[entry.path] = entry;
    stack.push(entry);
    if (entry.isTab) await history?.reset(url);
    else await history?.resetOver(url, ENTRY_PAGE);
    await start(entry);
    return true;
  });
}

/** Opens the screen of the current address at boot: a tab, or one screen on its own. */
export function openInitial(url: string): Promise<boolean> {
  const page = findPage(url);
  if (!page) return switchTab(ENTRY_PAGE);
  if (page.isTabBar) return switchTab(page.path);
  return run(async () => {
    const entry = await createEntry(url, { animate: false });
    if (!entry) return showTab(ENTRY_PAGE);
    stackState.stack.push(entry);
    history?.replace(url);
    await start(entry);
    return true;
  });
}

/** The title of the top screen, in its title bar and the document. */
export function setTitle(text: string): void {
  const top = topScreen();
  if (top) top.title = text;
}

/** What the host of a screen records of it: its scroll position and pull-down indicator. */
export function updateScreen(
  entry: ScreenEntry,
  patch: Partial<Pick<ScreenEntry, 'scrollTop' | 'refreshing'>>,
): void {
  Object.assign(entry, patch);
}

/** The app came to the foreground or went to the background. */
export function appVisibility(visible: boolean): void {
  const top = topScreen();
  if (top) fire(top, visible ? 'show' : 'hide');
}

/** Waits for every queued stack operation (tests and boot). */
export function settled(): Promise<unknown> {
  return queue;
}

export function resetScreens(): void {
  for (const entry of stackState.stack) if (!entry.isTab) fire(entry, 'unload');
  for (const tab of Object.values(stackState.tabs)) fire(tab, 'unload');
  stackState.stack = [];
  stackState.tabs = {};
  stackState.leaving = [];
  stackState.opening = null;
  stackState.inputFrom = 0;
  pushing.clear();
  pushedAt = { key: '', id: 0, time: 0 };
  queue = Promise.resolve();
}
