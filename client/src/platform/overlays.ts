// What is open over the screens (popups, the action sheet, dialogs, the picture viewer), so the
// Android back key can close the newest of them before it moves the screen stack.
import { shallowReactive } from 'vue';

interface Overlay {
  close: () => void;
  /** The screen the overlay sits in; none for those over the whole app. */
  screenId?: number;
}

const open = shallowReactive<Overlay[]>([]);

/**
 * Records an open overlay and how the back key asks it to close. The overlay calls the returned
 * function once it has really closed; one that refuses to close (a forced update) stays listed.
 */
export function openOverlay(close: () => void, screenId?: number): () => void {
  const entry: Overlay = { close, screenId };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Something the user can see is open over the screens: one over the whole app, or one in that screen. */
export function overlayOpen(topScreenId: number | undefined): boolean {
  return open.some(({ screenId }) => screenId === undefined || screenId === topScreenId);
}

/** Whether a popup of this screen is open (a tab screen then lays it over the tab bar). */
export function hasOverlayIn(screenId: number): boolean {
  return open.some((o) => o.screenId === screenId);
}

/**
 * Asks the newest overlay the user can see to close: one over the whole app, or one in the top
 * screen (a covered screen's popup is out of sight). False when there is none.
 */
export function closeTopOverlay(topScreenId: number | undefined): boolean {
  const visible = open.findLast(({ screenId }) => screenId === undefined || screenId === topScreenId);
  visible?.close();
  return visible !== undefined;
}
