// The code of the screens a first tap most likely opens, fetched once the first screen is in (its
// data and the covers on the screen), so that the tap waits for no file. The first of them, with
// the code every screen shares, comes at once; the rest once the page has loaded (covers further
// down may still come), one per idle moment. Not when the device asks to spare data.
import { preloadScreens } from './screenCode';

const whenIdle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve),
  );

const whenLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

export function prefetchScreens(options: {
  paths: () => Promise<readonly string[]>;
  sparesData: () => boolean;
}): void {
  if (options.sparesData()) return;
  options.paths().then(
    async ([first, ...rest]) => {
      if (first) await preloadScreens([first]);
      await whenLoaded();
      // One screen asked for per idle moment: asking for them all at once was a long task.
      for (const path of rest) {
        await whenIdle();
        void preloadScreens([path]);
      }
    },
    () => undefined,
  );
}
