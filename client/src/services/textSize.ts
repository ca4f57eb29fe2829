// Large-font mode ("大字模式") and the system text size: one multiple for every text of the app,
// applied before the first screen is drawn.
import { defineStore } from 'pinia';
import { platform } from '@client/platform';
import { LARGE_FONT } from './devicePreferences';
export const LARGE_FONT_SCALE = 1.25;
/** Beyond this the screens' rows and buttons no longer hold their texts at 320 px. */
export const MAX_TEXT_SCALE = 1.6;

export const useTextSize = defineStore('textSize', {
  state: () => ({ large: false, system: 1 }),
  getters: {
    scale: (s): number => {
      const chosen = Math.max(s.large ? LARGE_FONT_SCALE : 1, Number.isFinite(s.system) ? s.system : 1);
      return Math.min(chosen, MAX_TEXT_SCALE);
    },
  },
  actions: {
    async restore() {
      const [large, system] = await Promise.all([
        platform.storage.get(LARGE_FONT).catch(() => null),
        platform.device.systemTextScale().catch(() => 1),
      ]);
      this.large = large === '1';
      this.system = system;
      platform.device.setTextScale(this.scale);
    },
    setLarge(on: boolean) {
      this.large = on;
      platform.device.setTextScale(this.scale);
      return platform.storage.set(LARGE_FONT, on ? '1' : '0').catch(() => undefined);
    },
  },
});
