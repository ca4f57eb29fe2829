// A tap on the server's drawing of the first screen, before the app has taken over, is kept by a
// few lines inside the page and replayed on the app's drawing once that is in: the drawing looks
// live and must not drop a tap. The page's policy allows this one script by its hash.
import { FIRST_SCREEN_ID } from './firstScreen';

/** Where the page keeps the tap: `{ target, index }`, or `{ taken: true }` once the app is in. */
export const FIRST_TAP_KEY = '__orvaneFirstTap';

export type FirstTap = { target: string; index: number } | { taken: true };

/**
 * What a tap may open, in the classes both drawings share, topmost first (the tab bar and the
 * header lie over the cards); the index tells cards and tabs apart.
 */
export const FIRST_TAP_TARGETS = ['.tab-bar__item', '.home-search', '.home-bell', '.video-card'] as const;

/** The screen a card opens; a tap on a card fetches its scripts at once. */
export const CARD_PAGE = '/pages/shouye/videoDetail/videoDetail';

/** On the drawing: the scripts `CARD_PAGE` needs, space-separated. */
export const CARD_SCRIPTS_ATTRIBUTE = 'data-card-scripts';

// The drawing takes no pointer (the app's comes up beneath it): the tap is found by where it fell.
// Only the first one is kept; later ones are the same intent, repeated while nothing answered. A
// tap that reached the app's own drawing beneath is the app's. A card's screen's code is asked for
// from the tap on, not from the take-over.
export const FIRST_TAP_SCRIPT = `(function(){var w=window,k=${JSON.stringify(FIRST_TAP_KEY)};document.addEventListener("click",function(e){var d=document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});var t=e.target;if(w[k]||!d||(t.id!=="app"&&t.closest&&t.closest("#app")))return;${JSON.stringify(FIRST_TAP_TARGETS)}.some(function(s){return[].some.call(d.querySelectorAll(s),function(el,i){var r=el.getBoundingClientRect();if(e.clientX>=r.left&&e.clientX<r.right&&e.clientY>=r.top&&e.clientY<r.bottom){w[k]={target:s,index:i};if(s===".video-card")(d.getAttribute(${JSON.stringify(CARD_SCRIPTS_ATTRIBUTE)})||"").split(" ").filter(Boolean).forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)});return true}})})},true)})()`;
