// What is open over the screens (popups, the action sheet, dialogs, the picture viewer), so the
// Android back key can close the newest of them before it moves the screen stack. For the
// keyboard an overlay is modal too: it takes the focus, Tab stays inside it, Escape answers as
// the back key does, and the focus goes back to what opened it.
import { shallowReactive } from 'vue';

/** The element that holds an overlay's controls, once it is drawn. */
export type OverlayPanel = () => HTMLElement | null | undefined;

export interface Overlay {
  close: () => void;
  /** The screen the overlay sits in; none for those over the whole app. */
  screenId?: number;
  panel?: OverlayPanel;
  /** What had the focus when the overlay opened. */
  opener?: Element | null;
}

const open = shallowReactive<Overlay[]>([]);

// The keyboard's side of an overlay comes with the first one that opens, not in the boot script.
const keyboard = () => import('./overlayFocus');

/**
 * Records an open overlay and how the back key asks it to close. The overlay calls the returned
 * function once it has really closed; one that refuses to close (a forced update) stays listed.
 * With a panel, the overlay also holds the keyboard focus while it is open.
 */
export function openOverlay(close: () => void, screenId?: number, panel?: OverlayPanel): () => void {
  const entry: Overlay = { close, screenId, panel };
  open.push(entry);
  if (panel) {
    entry.opener = document.activeElement;
    void keyboard().then((focus) => focus.holdFocus(entry, open));
  }
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    if (panel) void keyboard().then((focus) => focus.giveFocusBack(entry));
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
