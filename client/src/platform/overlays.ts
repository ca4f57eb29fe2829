// What is open over the screens (popups, the action sheet, dialogs, the picture viewer), so the
// Android back key can close the newest of them before it moves the screen stack. For the
// keyboard an overlay is modal too: it takes the focus, Tab stays inside it, Escape answers as
// the back key does, and the focus goes back to what opened it.
import { nextTick, shallowReactive } from 'vue';
import { topScreen } from './screens/stack';

/** The element that holds an overlay's controls, once it is drawn. */
export type OverlayPanel = () => HTMLElement | null | undefined;

interface Overlay {
  close: () => void;
  /** The screen the overlay sits in; none for those over the whole app. */
  screenId?: number;
  panel?: OverlayPanel;
  /** What had the focus when the overlay opened. */
  opener?: Element | null;
}

const open = shallowReactive<Overlay[]>([]);

/**
 * Records an open overlay and how the back key asks it to close. The overlay calls the returned
 * function once it has really closed; one that refuses to close (a forced update) stays listed.
 * With a panel, the overlay also holds the keyboard focus while it is open.
 */
export function openOverlay(close: () => void, screenId?: number, panel?: OverlayPanel): () => void {
  const entry: Overlay = { close, screenId, panel };
  open.push(entry);
  if (panel) {
    listenForKeys();
    entry.opener = document.activeElement;
    void nextTick(() => takeFocus(entry));
  }
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    if (panel) giveFocusBack(entry);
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

const shown = (el: Element) => el.getClientRects().length > 0;

/** The panel the keyboard belongs to: the newest one on view. */
function activePanel(): HTMLElement | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i]?.panel?.();
    if (el && el.isConnected && shown(el)) return el;
  }
  return undefined;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert]') &&
      (el.checkVisibility?.({ visibilityProperty: true }) ?? shown(el)),
  );
}

// The panel may be drawn a frame or two after it is asked for (the kit renders a sheet lazily).
function takeFocus(entry: Overlay, framesLeft = 10): void {
  if (!open.includes(entry)) return;
  const el = entry.panel?.();
  if (el && el.isConnected && shown(el)) {
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  } else if (framesLeft > 0) {
    requestAnimationFrame(() => takeFocus(entry, framesLeft - 1));
  }
}

function giveFocusBack(entry: Overlay): void {
  const panel = entry.panel?.();
  const focus = document.activeElement;
  // Only when the focus is still the overlay's: a screen that moved it on has its reasons.
  const stillOurs = !focus || focus === document.body || (panel?.contains(focus) ?? false);
  const opener = entry.opener as HTMLElement | null | undefined;
  if (stillOurs && opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  const panel = activePanel();
  if (!panel || event.isComposing) return;
  if (event.key === 'Escape') {
    // The overlay's own keys (the kit's dialog answers Escape too) would close it a second time.
    event.preventDefault();
    event.stopPropagation();
    closeTopOverlay(topScreen()?.id);
  } else if (event.key === 'Tab') {
    event.preventDefault();
    const stops = tabStops(panel);
    if (!stops.length) {
      panel.focus();
      return;
    }
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
    stops[next]?.focus();
  }
}

// Focus that lands behind the overlay (a click on the mask, a screen's own focus call) is taken back.
function onFocusIn(event: FocusEvent): void {
  const panel = activePanel();
  if (panel && event.target instanceof Node && !panel.contains(event.target))
    panel.focus({ preventScroll: true });
}

let listening = false;
function listenForKeys(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
