// The code of the screens a first tap most likely opens, fetched once the first screen is in and
// the page has loaded (its pictures too: covers further down may still come), so that the tap
// waits for no file. The first of them comes alone, with the code every screen shares; then the
// rest, and the pictures every header shows. Not when the device asks to spare data.
import { preloadScreens } from './stack';

const whenIdle = (then: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 1000 }) : setTimeout(then);

export function prefetchScreens(options: {
  paths: () => Promise<readonly string[]>;
  pictures: readonly string[];
  sparesData: () => boolean;
}): void {
  const start = () =>
    whenIdle(() => {
      if (options.sparesData()) return;
      options.paths().then(
        async ([first, ...rest]) => {
          if (first) await preloadScreens([first]);
          // One screen asked for per idle moment: asking for them all at once was a long task.
          const asked: Promise<void>[] = [];
          for (const path of rest) {
            await new Promise<void>((resolve) => whenIdle(resolve));
            asked.push(preloadScreens([path]));
          }
          await Promise.all(asked);
          for (const src of options.pictures) new Image().src = src;
        },
        () => undefined,
      );
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
