import type { Plugin } from 'vite';

// Layout units: 750 span the screen width. `--rpx` is set at boot from the measured width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
// Text sizes and line heights (the kit's variables for them too) follow the text scale of
// large-font mode and the system text size, which `--text-scale` carries.
const TEXT_DECLARATION = /((?:^|[\s;{(])[\w-]*(?:font-size|line-height)[\w-]*\s*:\s*)([^;{}]+)/g;
const TEXT_LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g;

function scaledText(value: string): string {
  return value.replace(TEXT_LENGTH, (_, n: string, unit: string) =>
    unit === 'rpx' ? `calc(${n} * var(--rpx) * var(--text-scale, 1))` : `calc(${n}px * var(--text-scale, 1))`,
  );
}

export function rpxToCalc(css: string): string {
  return css
    .replace(TEXT_DECLARATION, (_, property: string, value: string) => property + scaledText(value))
    .replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`);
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
