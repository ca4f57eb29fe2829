// What a live screen exposes to the page inside it: its parameters and lifecycle hooks.
import { computed, inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { logEvent } from '../log';

export type PageQuery = Record<string, unknown>;

type Hook<A extends unknown[] = []> = (...args: A) => unknown;

export interface ScreenHooks {
  load: Hook<[PageQuery]>[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  pullDownRefresh: Hook[];
  reachBottom: Hook[];
}

/** A page and the parameters it is to be opened with. */
export interface PageTarget {
  url: string;
  params?: PageQuery;
}

export interface ScreenContext {
  id: number;
  path: string;
  url: string;
  query: PageQuery;
  hooks: ScreenHooks;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  /** Another screen lies below this one, so going back shows it. */
  hasScreenBelow: boolean;
  /** The page this screen stands in for until it is done (sign-in before a page that needs it). */
  returnTo: PageTarget | null;
}

export type HookName = keyof ScreenHooks;

export function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] };
}

const KEY: InjectionKey<ScreenContext> = Symbol('screen');

export function provideScreen(ctx: ScreenContext): void {
  provide(KEY, ctx);
}

const SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller');

export function provideScroller(el: Readonly<Ref<HTMLElement | null>>): void {
  provide(SCROLLER, el);
}

/** The screen's own scroll container; null outside a screen host (screen tests). */
export function useScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(SCROLLER, ref(null));
}

export function useScreen(): ScreenContext {
  const ctx = inject(KEY, null);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}

/** The screen a component sits in, or null outside any (app-wide widgets). */
export function useScreenIfAny(): ScreenContext | null {
  return inject(KEY, null);
}

/** Whether going back from the screen a component sits in shows another screen. */
export function useHasScreenBelow(): ComputedRef<boolean> {
  const ctx = useScreenIfAny();
  return computed(() => ctx?.hasScreenBelow === true);
}

/** Runs a screen's hooks; a failing hook is logged and never breaks the stack. */
export function fire(ctx: ScreenContext, name: HookName, ...args: unknown[]): void {
  for (const hook of ctx.hooks[name] as Hook<unknown[]>[]) {
    try {
      const result = hook(...args);
      if (result instanceof Promise)
        result.catch((e) => logEvent(`screen ${name} failed`, { path: ctx.path, error: String(e) }));
    } catch (e) {
      logEvent(`screen ${name} failed`, { path: ctx.path, error: String(e) });
    }
  }
}
