import type { Plugin } from 'vite';

// Layout units: 750 span the screen width. `--rpx` is set at boot from the measured width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`);
}

export function rpxPlugin(): Plugin {
  return {
    name: 'orvane-rpx',
    // Between Vite's CSS compile and its CSS bundling: later, a build has already taken the CSS.
    transform(code, id) {
      if (!/\.(css|less|scss)$|vue&type=style/.test(id)) return null;
      return { code: rpxToCalc(code), map: null };
    },
  };
}
