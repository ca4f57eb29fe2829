// The home tab's first screenful as plain HTML: the header, the first rows of the feed and the tab
// bar, in the elements and classes the app draws them with, so the app's style sheet lays both out
// alike at every width. The browser paints it before the app's script has arrived; the app draws
// its own beneath and removes this one once that is complete. Nothing in it can be focused or
// read out: the app's drawing is the one to use.
import { coverSources } from '../../contract/coverSizes';
import { coverPriority, FIRST_SCREEN_CARDS, FIRST_SCREEN_ID } from '../../contract/firstScreen';
import { ENTRY_PAGE, tabBar } from '../../contract/pages';
import { STATIC_URL } from '../../contract/staticFiles';

export interface CardRecord {
  thumb: string;
  title: string;
  like_number: number;
  comments_number: number;
}

const UPLOADED = /^\/upload\/[\w/.-]+$/;

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The records of a feed answer that can be drawn as cards; anything else is left out. */
export function drawableCards(videos: unknown): CardRecord[] {
  if (!Array.isArray(videos)) return [];
  return videos.filter(
    (v): v is CardRecord =>
      !!v &&
      typeof v.thumb === 'string' &&
      UPLOADED.test(v.thumb) &&
      typeof v.title === 'string' &&
      Number.isFinite(v.like_number) &&
      Number.isFinite(v.comments_number),
  );
}

// The status bar's height is the safe area's top, as the app measures it.
const HEADER_HEIGHT = 'calc(230 * var(--rpx) + env(safe-area-inset-top))';

const header = `<header class="home-header" style="height: ${HEADER_HEIGHT}; padding-top: env(safe-area-inset-top)">
<img class="home-header__logo" src="${STATIC_URL}8.png" alt="" fetchpriority="low">
<p class="home-header__banner">暖暖的时光</p>
<div class="home-header__row">
<button type="button" class="home-search"><img class="home-search__bar" src="${STATIC_URL}10.png" alt="" fetchpriority="low"></button>
<button type="button" class="home-bell hit-44"><img class="home-bell__icon" src="${STATIC_URL}11.png" alt="" fetchpriority="low"></button>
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

const tabs = `<nav class="tab-bar" style="background: ${tabBar.backgroundColor}; border-top-color: ${tabBar.borderTop}; height: ${tabBar.height}">${tabBar.list
  .map((item) => {
    const active = item.pagePath === ENTRY_PAGE;
    return `<button type="button" class="tab-bar__item" style="color: ${active ? tabBar.selectedColor : tabBar.color}"><img class="tab-bar__icon" src="${active ? item.selectedIconPath : item.iconPath}" alt="" width="24" height="24" fetchpriority="low"><span class="tab-bar__text">${item.text}</span></button>`;
  })
  .join('')}</nav>`;

/** The drawing of the first screenful of these cards, or '' when there are none to draw. */
export function firstScreenHtml(cards: CardRecord[]): string {
  if (cards.length === 0) return '';
  const feed = cards.slice(0, FIRST_SCREEN_CARDS).map(card).join('');
  return `<div id="${FIRST_SCREEN_ID}" class="first-screen" inert aria-hidden="true"><div class="app-column"><div class="screens"><div class="screen screen--tab"><div class="screen__scroll"><div class="home">
${header}
<ul class="home-feed">${feed}</ul>
</div></div></div>${tabs}</div></div></div>`;
}
