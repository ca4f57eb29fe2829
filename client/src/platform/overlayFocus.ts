// An open overlay's hold on the keyboard: it takes the focus, Tab stays inside it, Escape answers
// as the back key does, and the focus goes back to what opened it.
import { nextTick } from 'vue';
import { closeTopOverlay, type Overlay } from './overlays';
import { topScreen } from './screens/stack';

const shown = (el: Element) => el.getClientRects().length > 0;

/** The panel the keyboard belongs to: the newest one on view. */
function activePanel(): HTMLElement | undefined {
  for (let i = overlays.length - 1; i >= 0; i--) {
    const el = overlays[i]?.panel?.();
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
      ((el as Partial<Element>).checkVisibility?.({ visibilityProperty: true }) ?? shown(el)),
  );
}

// The panel may be drawn a frame or two after it is asked for (the kit renders a sheet lazily).
function takeFocus(entry: Overlay, framesLeft = 10): void {
  if (!overlays.includes(entry)) return;
  const el = entry.panel?.();
  if (el && el.isConnected && shown(el)) {
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  } else if (framesLeft > 0) {
    requestAnimationFrame(() => takeFocus(entry, framesLeft - 1));
  }
}

export function giveFocusBack(entry: Overlay): void {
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

let overlays: readonly Overlay[] = [];
let listening = false;

/** Takes the focus into a newly open overlay and holds it there while the overlay is on view. */
export function holdFocus(entry: Overlay, open: readonly Overlay[]): void {
  overlays = open;
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  void nextTick(() => takeFocus(entry));
}
