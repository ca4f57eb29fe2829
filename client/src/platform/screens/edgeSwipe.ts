// The iOS edge swipe: a finger that starts at the left edge drags the top screen to the right,
// uncovering the one below; let go past a third of the width and it goes back, else it springs
// back. Not in the Android shell, where the back key does this. The dragged screen is moved on
// its element directly: a frame per finger move, with nothing for Vue to redraw.
import { back, stackState, topScreen, type ScreenEntry } from './stack';
import { overlayOpen } from '../overlays';

/** How far from the left edge a swipe may start, px. */
const EDGE_PX = 24;
/** Movement before the gesture counts as a swipe or a scroll, px. */
const DECIDE_PX = 8;
const SETTLE_MS = 200;

function nativeAndroid(): boolean {
  const bridge = (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }
  ).Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.getPlatform?.() === 'android';
}

interface Track {
  startX: number;
  startY: number;
  width: number;
  top: ScreenEntry;
  below: ScreenEntry;
  el: HTMLElement;
  x: number;
  dragging: boolean;
}

export type EdgeSwipe = ReturnType<typeof edgeSwipe>;

export function edgeSwipe(container: () => HTMLElement | null) {
  let track: Track | null = null;
  let settling = false;

  function move(el: HTMLElement, x: string, animated: boolean): void {
    el.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    el.style.transform = `translateX(${x})`;
  }

  function onTouchStart(event: TouchEvent): void {
    track = null;
    const root = container();
    const [touch] = event.touches;
    if (event.touches.length !== 1 || !touch || !root || settling || nativeAndroid()) return;
    const stack = stackState.stack;
    const top = topScreen();
    const below = stack[stack.length - 2];
    if (!top || !below || top.isTab || top.leaving || overlayOpen(top.id)) return;
    const el = root.querySelector<HTMLElement>(`[data-screen-id="${top.id}"]`);
    const rect = root.getBoundingClientRect();
    const { clientX, clientY } = touch;
    if (!el || clientX - rect.left > EDGE_PX) return;
    track = { startX: clientX, startY: clientY, width: rect.width, top, below, el, x: 0, dragging: false };
  }

  function onTouchMove(event: TouchEvent): void {
    const [touch] = event.touches;
    if (!track || !touch) return;
    const { clientX, clientY } = touch;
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
      track.el.style.boxShadow = '-6px 0 16px rgba(0, 0, 0, 0.12)';
    }
    // The screen follows the finger instead of the page scrolling under it.
    if (event.cancelable) event.preventDefault();
    track.x = Math.min(Math.max(dx, 0), track.width);
    move(track.el, `${track.x}px`, false);
  }

  function onTouchEnd(event: TouchEvent): void {
    const t = track;
    track = null;
    if (!t?.dragging) return;
    settling = true;
    const goesBack = event.type !== 'touchcancel' && t.x > t.width / 3 && topScreen() === t.top;
    move(t.el, goesBack ? '100%' : '0px', true);
    setTimeout(() => {
      settling = false;
      if (goesBack) {
        // The screen is already out of sight: it leaves without the slide of a back tap.
        t.el.style.visibility = 'hidden';
        void back(1).finally(() => (t.below.peek = false));
        return;
      }
      Object.assign(t.el.style, { transition: '', transform: '', boxShadow: '' });
      t.below.peek = false;
    }, SETTLE_MS);
  }

  return { onTouchStart, onTouchMove, onTouchEnd };
}
