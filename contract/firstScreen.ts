// The home tab's first screenful as the server draws it into the page, before the app's script
// has run: both sides read from here what it holds and where it sits.

/** The element holding the server's drawing; the app removes it once its own drawing is complete. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Marks the server's drawing of any other screen (a deep link): its header and a skeleton. */
export const SCREEN_FRAME_ATTRIBUTE = 'data-screen-frame';

/** Cards of the first screenful: a phone shows three rows of two, a narrow one the top of a fourth. */
export const FIRST_SCREEN_CARDS = 8;

/** Cards whose covers are preloaded with the page. */
export const FIRST_ROW_CARDS = 2;

/** Cards a 375 × 812 phone shows above the tab bar. */
const ON_SCREEN_CARDS = 6;

/**
 * How soon the cover of the feed's card at `index` is fetched at a cold start: the covers a phone
 * shows at once before any other picture (the icons wait), the rest of the first screenful after
 * them, the others when they come near.
 */
export function coverPriority(index: number): 'high' | 'low' | 'auto' {
  if (index < ON_SCREEN_CARDS) return 'high';
  return index < FIRST_SCREEN_CARDS ? 'low' : 'auto';
}

/** The home header's background, preloaded with the page: the first screen's largest picture. */
export const HOME_HEADER_BACKGROUND = '/static/images/home-header-bg.webp';

/** The sign-in screens' band, as the server draws it for a deep link to one of them. */
export const LOGIN_BAND = { background: '/static/images/login-header-bg.webp', logo: '/static/logo.png' };

/**
 * The class of the tab bar's icon at `path` (`/static/tab/tab0_active.png`: `tab-bar__icon--tab0_active`):
 * the icons are backgrounds from the style sheet inside the page, not pictures of their own.
 */
export const tabIconClass = (path: string) =>
  `tab-bar__icon tab-bar__icon--${path.replace(/^.*\//, '').replace(/\.\w+$/, '')}`;
