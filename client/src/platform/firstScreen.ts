// The page of a cold start on the home tab carries that screen's first screenful drawn by the
// server, which the browser paints before this script has arrived. The app's own drawing comes up
// beneath it; the server's goes once the pictures the app shows on the screen are decoded, so the
// swap shows nothing new: no blank frame, no picture popping in. A tap made on it before is made
// on the app's drawing then. Any other screen's page carries that screen's frame (its header and a
// skeleton), which goes as soon as the app's screen is in.
import { FIRST_SCREEN_ID, SCREEN_FRAME_ATTRIBUTE } from '@contract/firstScreen';
import { FIRST_TAP_KEY, type FirstTap } from '@contract/firstTap';

// A picture that never comes must not hold the server's drawing, which takes no taps, in place.
const LONGEST_WAIT_MS = 3000;
const INPUTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

const onScreen = (img: HTMLImageElement) => img.getBoundingClientRect().top < window.innerHeight;

/** Resolves once the pictures of `root` that are on the screen are decoded (or failed), or at the cap. */
function picturesShown(root: HTMLElement): Promise<unknown> {
  const pictures = [...root.querySelectorAll('img')]
    .filter(onScreen)
    .map((img) => img.decode().catch(() => undefined));
  const waited = new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  return Promise.race([Promise.all(pictures), waited]);
}

/**
 * Resolves once the server's drawing shows its pictures, at once without one: the boot's long
 * task then comes after the covers have been painted, not between their arrival and the screen.
 */
export async function firstScreenPainted(): Promise<void> {
  const served = document.getElementById(FIRST_SCREEN_ID);
  if (served) await picturesShown(served);
}

/** The tap the page kept while the server's drawing was all there was, made on the app's drawing. */
function replayFirstTap(): void {
  const kept = window as unknown as Record<typeof FIRST_TAP_KEY, FirstTap | undefined>;
  const tap = kept[FIRST_TAP_KEY];
  kept[FIRST_TAP_KEY] = { taken: true };
  if (!tap || 'taken' in tap) return;
  const target = document.querySelectorAll<HTMLElement>(`#app ${tap.target}`)[tap.index];
  target?.click();
}

// Removes the server's drawing once `shown`, or at the first input: taps and scrolls reach the
// app's drawing beneath at once, and what they do must show at once too.
function removeOnceShown(served: HTMLElement, shown: Promise<unknown>): void {
  const remove = () => {
    for (const input of INPUTS) window.removeEventListener(input, remove, true);
    served.remove();
  };
  for (const input of INPUTS) window.addEventListener(input, remove, { capture: true, passive: true });
  void shown.then(() => requestAnimationFrame(remove));
}

/**
 * Removes the server's drawing once `drawn`, the app's drawing of the same screen, is complete;
 * a tap made on it before is made on the app's now.
 */
export function handOverFirstScreen(drawn: HTMLElement): void {
  const served = document.getElementById(FIRST_SCREEN_ID);
  if (!served) return;
  replayFirstTap();
  removeOnceShown(served, picturesShown(drawn));
}

// What a screen shows while its data is still to come: the whole screen's, or a list's in it (a
// video's comments, which the frame draws too).
const LOADING = '.fu-loading, .load-state--compact';

/** Resolves once `screen` shows no loading view, or at the cap. */
function loaded(screen: Element): Promise<unknown> {
  return new Promise<void>((resolve) => {
    const started = performance.now();
    const check = () =>
      !screen.querySelector(LOADING) || performance.now() - started > LONGEST_WAIT_MS
        ? resolve()
        : requestAnimationFrame(check);
    check();
  });
}

/**
 * Removes the server's frame of a deep link's screen once the app's top screen shows what the frame
 * drew: its data and the pictures of it on the screen (the frame draws a video's cover, which must
 * not give way to a loading view and come back).
 */
export function handOverScreenFrame(): void {
  const served = document.getElementById(FIRST_SCREEN_ID);
  if (!served?.hasAttribute(SCREEN_FRAME_ATTRIBUTE)) return;
  const screen = [...document.querySelectorAll<HTMLElement>('#app .screen')].pop();
  removeOnceShown(served, screen ? loaded(screen).then(() => picturesShown(screen)) : Promise.resolve());
}
