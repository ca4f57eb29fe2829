// The home tab's first screenful as plain HTML: the header, the first rows of the feed and the tab
// bar, in the elements and classes the app draws them with, so the app's style sheet lays both out
// alike at every width. The browser paints it before the app's script has arrived; the app draws
// its own beneath and removes this one once that is complete. Nothing in it can be focused or
// read out: the app's drawing is the one to use.
import { coverSources } from '@contract/coverSizes';
import { coverPriority, FIRST_SCREEN_CARDS, FIRST_SCREEN_ID, tabIconClass } from '@contract/firstScreen';
import { CARD_SCRIPTS_ATTRIBUTE } from '@contract/firstTap';
import { pictureSrc } from '@contract/pagePictures';
import { ENTRY_PAGE, tabBar } from '@contract/pages';
import { STATIC_URL } from '@contract/staticFiles';

export interface CardRecord {
  thumb: string;
  title: string;
  like_number: number;
  comments_number: number;
}

const STORED_KEY = /^[\w/.-]+$/;

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The records of a feed answer that can be drawn as cards; anything else is left out. A cover is a
 * stored file: on this server, or under `mediaBase` (where a bucket or its CDN serves them).
 */
export function drawableCards(videos: unknown, mediaBase = '/upload'): CardRecord[] {
  if (!Array.isArray(videos)) return [];
  const stored = (thumb: string) =>
    ['/upload/', `${mediaBase}/`].some(
      (base) => thumb.startsWith(base) && STORED_KEY.test(thumb.slice(base.length)),
    );
  return videos.filter(
    (v): v is CardRecord =>
      !!v &&
      typeof v.thumb === 'string' &&
      stored(v.thumb) &&
      typeof v.title === 'string' &&
      Number.isFinite(v.like_number) &&
      Number.isFinite(v.comments_number),
  );
}

// The status bar's height is the safe area's top, as the app measures it.
const HEADER_HEIGHT = 'calc(230 * var(--rpx) + env(safe-area-inset-top))';

const header = `<header class="home-header" style="height: ${HEADER_HEIGHT}; padding-top: env(safe-area-inset-top)">
<img class="home-header__logo" src="${escapeHtml(pictureSrc(`${STATIC_URL}8.png`))}" alt="" fetchpriority="low">
<p class="home-header__banner">暖暖的时光</p>
<div class="home-header__row">
<button type="button" class="home-search"><img class="home-search__bar" src="${escapeHtml(pictureSrc(`${STATIC_URL}10.png`))}" alt="" fetchpriority="low"></button>
<button type="button" class="home-bell hit-44"><img class="home-bell__icon" src="${escapeHtml(pictureSrc(`${STATIC_URL}11.png`))}" alt="" fetchpriority="low"></button>
</div>
</header>
<div class="home-spacer" style="height: ${HEADER_HEIGHT}"></div>`;

// Backgrounds, as the app paints them; a style sheet's pictures are fetched after the covers.
const icon = (kind: 'likes' | 'comments') =>
  `<span class="video-card__icon video-card__icon--${kind}"></span>`;

// The same candidates as the app's card (contract/coverSizes.ts).
function cover(thumb: string, priority: string): string {
  const src = escapeHtml(thumb);
  const sized = coverSources(thumb);
  if (!sized) return `<img class="video-card__thumb" src="${src}" alt="" fetchpriority="${priority}">`;
  const sizes = escapeHtml(sized.sizes);
  return `<picture class="video-card__picture"><source type="image/webp" srcset="${escapeHtml(sized.webp)}" sizes="${sizes}"><img class="video-card__thumb" src="${src}" srcset="${escapeHtml(sized.jpeg)}" sizes="${sizes}" alt="" fetchpriority="${priority}"></picture>`;
}

function card(video: CardRecord, index: number): string {
  const priority = coverPriority(index);
  return `<li class="home-feed__item"><button type="button" class="video-card">
${cover(video.thumb, priority)}
<span class="video-card__title">${escapeHtml(video.title)}</span>
<span class="video-card__stats"><span class="video-card__stat">${icon('likes')}${video.like_number}</span><span class="video-card__stat">${icon('comments')}${video.comments_number}</span></span>
</button></li>`;
}

/** The tab bar with the tab at `active` current, as the app draws it. */
export const tabBarHtml = (active: string) =>
  `<nav class="tab-bar" style="background: ${tabBar.backgroundColor}; border-top-color: ${tabBar.borderTop}; height: ${tabBar.height}">${tabBar.list
    .map((item) => {
      const on = item.pagePath === active;
      const icon = tabIconClass(on ? item.selectedIconPath : item.iconPath);
      return `<button type="button" class="tab-bar__item" style="color: ${on ? tabBar.selectedColor : tabBar.color}"><span class="${icon}"></span><span class="tab-bar__text">${item.text}</span></button>`;
    })
    .join('')}</nav>`;

/**
 * The drawing of the first screenful of these cards, or '' when there are none to draw;
 * `cardScripts`, what a card's screen fetches, for a tap made on it before the app is in.
 */
export function firstScreenHtml(cards: CardRecord[], cardScripts = ''): string {
  if (cards.length === 0) return '';
  const feed = cards.slice(0, FIRST_SCREEN_CARDS).map(card).join('');
  const scripts = cardScripts && ` ${CARD_SCRIPTS_ATTRIBUTE}="${escapeHtml(cardScripts)}"`;
  return `<div id="${FIRST_SCREEN_ID}" class="first-screen"${scripts} inert aria-hidden="true"><div class="app-column"><div class="screens"><div class="screen screen--tab"><div class="screen__scroll"><div class="home">
${header}
<ul class="home-feed">${feed}</ul>
</div></div></div>${tabBarHtml(ENTRY_PAGE)}</div></div></div>`;
}
