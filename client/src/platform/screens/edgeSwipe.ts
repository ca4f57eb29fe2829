// The iOS edge swipe: a finger that starts at the left edge drags the top screen to the right,
// uncovering the one below; let go past a third of the width and it goes back, else it springs
// back. Not in the Android shell, where the back key does this.
import { back, stackState, topScreen, type ScreenEntry } from './stack';
import { overlayOpen } from '../overlays';

/** How far from the left edge a swipe may start, px. */
export const EDGE_PX = 24;
/** Movement before the gesture counts as a swipe or a scroll, px. */
const DECIDE_PX = 8;
export const SETTLE_MS = 200;

function nativeAndroid(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.getPlatform?.() === 'android';
}

interface Track {
  startX: number;
  startY: number;
  width: number;
  top: ScreenEntry;
  below: ScreenEntry;
  dragging: boolean;
}

export function edgeSwipe(container: () => HTMLElement | null) {
  let track: Track | null = null;

  function onTouchStart(event: TouchEvent): void {
    track = null;
    const el = container();
    if (event.touches.length !== 1 || !el || nativeAndroid()) return;
    const stack = stackState.stack;
    const top = topScreen();
    const below = stack[stack.length - 2];
    if (!top || !below || top.isTab || top.leaving || top.swipe || overlayOpen(top.id)) return;
    const rect = el.getBoundingClientRect();
    const { clientX, clientY } = event.touches[0];
    if (clientX - rect.left > EDGE_PX) return;
    track = { startX: clientX, startY: clientY, width: rect.width, top, below, dragging: false };
  }

  function onTouchMove(event: TouchEvent): void {
    if (!track) return;
    const { clientX, clientY } = event.touches[0];
    const dx = clientX - track.startX;
    const dy = clientY - track.startY;
    if (!track.dragging) {
      if (Math.abs(dy) > DECIDE_PX && Math.abs(dy) >= Math.abs(dx)) {
        track = null;
        return;
      }
      if (dx <= DECIDE_PX) return;
      track.dragging = true;
      track.below.peek = true;
    }
    // The screen follows the finger instead of the page scrolling under it.
    if (event.cancelable) event.preventDefault();
    track.top.swipe = { x: Math.min(Math.max(dx, 0), track.width), held: true };
  }

  function onTouchEnd(event: TouchEvent): void {
    const t = track;
    track = null;
    if (!t?.dragging || !t.top.swipe) return;
    const x = t.top.swipe.x;
    if (event.type !== 'touchcancel' && x > t.width / 3 && topScreen() === t.top) {
      t.top.swipe = { x, held: false };
      void back(1).finally(() => {
        t.below.peek = false;
        if (!t.top.leaving) t.top.swipe = null;
      });
      return;
    }
    t.top.swipe = { x: 0, held: false };
    setTimeout(() => {
      t.top.swipe = null;
      t.below.peek = false;
    }, SETTLE_MS);
  }

  return { onTouchStart, onTouchMove, onTouchEnd };
}
