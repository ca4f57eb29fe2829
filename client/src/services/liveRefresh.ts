// What staff change (an appointment taken up, completed, given its video) reaches a screen within
// seconds while it shows; a screen coming back to the front (or the app to the foreground)
// refreshes at once. Polling stops while the screen is covered or the app is in the background.
import { onHide, onShow, onUnload } from '@client/platform/screens';

export const LIVE_REFRESH_MS = 4000;

/** `refreshOnReturn: false` for a screen whose own show handler already reloads. */
export function refreshWhileShown(refresh: () => unknown, { refreshOnReturn = true } = {}): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let shownBefore = false;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onShow(() => {
    stop();
    if (shownBefore && refreshOnReturn) void refresh();
    shownBefore = true;
    timer = setInterval(() => void refresh(), LIVE_REFRESH_MS);
  });
  onHide(stop);
  onUnload(stop);
}
