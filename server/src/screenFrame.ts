// The first paint of a deep link to any registered screen but the home tab, drawn by the server:
// the header the screen draws (as the stack shows it while the screen's code loads), a skeleton
// where its data is still to come, and the tab bar under a tab. In the app's own elements and
// classes, so the app's style sheet inside the page lays it out as the app will; the app removes
// it once its own screen is in. Like the home tab's drawing it can be neither focused nor read out.
import { FIRST_SCREEN_ID, LOGIN_BAND, SCREEN_FRAME_ATTRIBUTE } from '@contract/firstScreen';
import { pageIcons, pictureSrc } from '@contract/pagePictures';
import { findPage, type PageEntry } from '@contract/pages';
import { openingHeader } from '@contract/screenHeaders';
import { STATIC_URL } from '@contract/staticFiles';
import { themeStyle } from '@contract/theme';
import { escapeHtml, tabBarHtml } from './firstScreen';
import { screenBody, skeleton, type FrameFacts, type ScopeOf } from './screenContent';

const BACK = `<img src="${escapeHtml(pictureSrc(`${STATIC_URL}65.png`))}" alt="">`;
// As the screen header sizes itself: 88 units under the status bar, the safe area's top.
const HEADER_HEIGHT = 'calc(88 * var(--rpx) + env(safe-area-inset-top))';

// The tabs that draw a header of their own, and its title: the My tab's is a picture, not a bar.
const TAB_TITLES: Readonly<Record<string, string>> = { '/pages/tabBar/appointment/appointment': '预约' };

function standardHeader(title: string, back: boolean, right = ''): string {
  const backControl = back
    ? `<button type="button" class="header-bar__back screen-header__back">${BACK}</button>`
    : '';
  return `<header class="header-bar screen-header" style="height: ${HEADER_HEIGHT}; padding-top: env(safe-area-inset-top); background: #FFFFFF; color: #333333"><div class="screen-header__side">${backControl}</div><h1 class="header-bar__title screen-header__title">${escapeHtml(title)}</h1><div class="screen-header__side screen-header__side--right">${right}</div></header><div class="header-bar__spacer" style="height: ${HEADER_HEIGHT}"></div>`;
}

const titleBar = (title: string) =>
  `<header class="title-bar" style="padding-top: 0px"><button type="button" class="title-bar__back">${BACK.replace('alt=""', 'alt="" width="20" height="20"')}</button><h1 class="title-bar__title">${escapeHtml(title)}</h1><span class="title-bar__side"></span></header>`;

// The sign-in screens' orange band with the logo, 440 units under the status bar. The logo comes
// inside the page, painted with it; the page preloads the app's file of it (`framePreloads`).
// Its back control is always there: alone (a deep link) it leads to the home tab.
const loginBand = `<div class="login-band" style="height: calc(440 * var(--rpx) + env(safe-area-inset-top)); background-image: url(${LOGIN_BAND.background})"><button type="button" class="login-band__back" style="top: calc(28 * var(--rpx) + env(safe-area-inset-top))">${BACK}</button><img class="login-band__logo" src="${escapeHtml(pageIcons[LOGIN_BAND.logo] ?? LOGIN_BAND.logo)}" alt=""></div>`;

/** The pictures the app shows in place of the frame's, fetched from the start so none pops in. */
export function framePreloads(url: string): string[] {
  return findPage(url)?.set === 'L' ? [LOGIN_BAND.logo] : [];
}

/** The header part of the drawing: inside the scroller for a screen's own, above it for the bar. */
function headerOf(page: PageEntry, right?: string): { above: string; inside: string } {
  if (page.set === 'L') return { above: '', inside: loginBand };
  if (page.isTabBar) {
    const title = TAB_TITLES[page.path];
    return { above: '', inside: title ? standardHeader(title, false, right) : '' };
  }
  if (!page.options.ownHeader) return { above: titleBar(page.title), inside: '' };
  const { bar, title } = openingHeader(page.path);
  return { above: '', inside: bar === 'standard' ? standardHeader(title, true, right) : '' };
}

const noScope: ScopeOf = () => '';
const THEME = escapeHtml(themeStyle());

/**
 * The drawing of the screen at `url`, or '' for an address that is not a registered screen:
 * `facts`, what the server read for it; `scope`, the attribute of a scoped component's class.
 */
export function screenFrameHtml(url: string, facts: FrameFacts = {}, scope = noScope): string {
  const page = findPage(url);
  if (!page) return '';
  const body = screenBody(page.path, facts, scope);
  const { above, inside } = headerOf(page, body?.headerRight);
  const screenClass = page.isTabBar ? 'screen screen--tab' : 'screen';
  // The screen's root binds the theme, as the app's does.
  return `<div id="${FIRST_SCREEN_ID}" class="first-screen" ${SCREEN_FRAME_ATTRIBUTE} inert aria-hidden="true"><div class="app-column"><div class="screens"><div class="${screenClass}" style="${THEME}">${above}<div class="screen__scroll">${body ? `${body.root}${inside}${body.body}</div>` : inside + skeleton(3, page.set === 'L')}</div></div>${page.isTabBar ? tabBarHtml(page.path) : ''}</div></div></div>`;
}
