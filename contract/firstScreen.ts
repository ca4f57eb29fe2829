// The home tab's first screenful as the server draws it into the page, before the app's script
// has run: both sides read from here what it holds and where it sits.

/** The element holding the server's drawing; the app removes it once its own drawing is complete. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Cards of the first screenful: a phone shows three rows of two, a narrow one the top of a fourth. */
export const FIRST_SCREEN_CARDS = 8;

/** Cards whose covers come before everything but the page's style sheet. */
export const FIRST_ROW_CARDS = 2;

/** The home header's background, preloaded with the page: the first screen's largest picture. */
export const HOME_HEADER_BACKGROUND = '/static/images/home-header-bg.webp';
