// The router: page paths or `{url, params}`; pages that need a session open sign-in instead.
import { platform, logEvent } from '@client/platform';
import { findPage, pathOf } from '@contract/pages';
import { LOGIN_PAGE_URL, signInScreens } from '@client/app/config';
import { useSession } from './session';
import { info } from './notice';

export type RouteTarget = string | { url: string; params?: Record<string, unknown> };

function target(arg: RouteTarget): { url: string; params?: Record<string, unknown> } {
  return typeof arg === 'string' ? { url: arg } : { url: arg.url, params: arg.params };
}

/** The page is meant for a signed-in user and nobody is signed in. */
export function needsSignIn(url: string): boolean {
  return signInScreens.includes(pathOf(url)) && !useSession().isLogin;
}

/**
 * A page that needs a session, asked for by a guest, opens sign-in instead; once signed in the
 * user lands on the page asked for, with its parameters. True when sign-in was opened.
 */
export function signInFirst(url: string, params?: Record<string, unknown>): boolean {
  if (!needsSignIn(url)) return false;
  askSignIn(url, params);
  return true;
}

/** Sign-in first, then the page: for an entry whose page a guest could open but not use. */
export function askSignIn(url: string, params?: Record<string, unknown>): void {
  info('请先登录');
  void platform.screens.push(LOGIN_PAGE_URL, { returnTo: { url, params } });
}

/**
 * For a screen whose session the server ended: sign-in takes its place, and the screen takes
 * that place again once the user is signed in.
 */
export function signInInPlaceOf(
  screen: { path: string; query: Record<string, unknown> } | null,
): Promise<boolean> {
  if (!screen) return platform.screens.push(LOGIN_PAGE_URL);
  return platform.screens.replace(LOGIN_PAGE_URL, {
    returnTo: { url: screen.path, params: { ...screen.query } },
  });
}

/** False when the page is not opened: unregistered, or the user must sign in first. */
function admit(url: string, params?: Record<string, unknown>): boolean {
  const path = pathOf(url);
  if (!findPage(path)) {
    logEvent('page not registered', { path });
    info('页面不存在');
    return false;
  }
  return !signInFirst(url, params);
}

export function navigateTo(arg: RouteTarget): Promise<boolean> {
  const { url, params } = target(arg);
  return admit(url, params) ? platform.screens.push(url, { params }) : Promise.resolve(false);
}

export function redirectTo(arg: RouteTarget): Promise<boolean> {
  const { url, params } = target(arg);
  return admit(url, params) ? platform.screens.replace(url, { params }) : Promise.resolve(false);
}

export function switchTab(arg: RouteTarget): Promise<boolean> {
  return platform.screens.switchTab(target(arg).url);
}

export function reLaunch(arg: RouteTarget): Promise<boolean> {
  const { url, params } = target(arg);
  return admit(url, params) ? platform.screens.reLaunch(url, { params }) : Promise.resolve(false);
}

export function back(delta = 1): Promise<number> {
  return platform.screens.back(delta);
}

function dataset(e: Event): DOMStringMap {
  return ((e.currentTarget ?? e.target) as HTMLElement | null)?.dataset ?? {};
}

/** Tap handler reading `data-type` ("back", "navigateTo", "redirectTo", "switchTab") and `data-url`. */
export function handleJumpDiy(e: Event): void {
  const { type, url = '' } = dataset(e);
  switch (type) {
    case 'back':
      void back(Number(url) || 1);
      return;
    case 'navigateTo':
      void navigateTo(url);
      return;
    case 'redirectTo':
      void redirectTo(url);
      return;
    case 'switchTab':
      void switchTab(url);
      return;
    default:
      logEvent('handleJumpDiy without a known data-type', { type });
  }
}

/** Tap handler: `data-type` "REDIRECT" replaces the screen, otherwise `data-url` is pushed. */
export function handleJump(e: Event): void {
  const { type, url = '' } = dataset(e);
  void (type === 'REDIRECT' ? redirectTo(url) : navigateTo(url));
}
