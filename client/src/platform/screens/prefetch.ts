// The code of the screens a first tap most likely opens, fetched once the first screen has loaded
// and the network has gone quiet, so that the tap waits for no file. Not when the device asks to
// spare data.
import { preloadScreens } from './stack';

/** No resource finished for this long: what the first screen asked for is in. */
const QUIET_MS = 500;

function whenNetworkQuiet(then: () => void): void {
  const finished = () => performance.getEntriesByType('resource').length;
  let seen = finished();
  const check = () => {
    const now = finished();
    if (now !== seen) {
      seen = now;
      setTimeout(check, QUIET_MS);
      return;
    }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: QUIET_MS });
    else then();
  };
  setTimeout(check, QUIET_MS);
}

export function prefetchScreens(paths: () => Promise<readonly string[]>, sparesData: () => boolean): void {
  const start = () =>
    whenNetworkQuiet(() => {
      if (!sparesData()) paths().then(preloadScreens, () => undefined);
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
