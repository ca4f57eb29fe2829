// Screen metrics, measured once at launch before the first screen is created.
import { reactive, readonly } from 'vue';

export interface ScreenMetrics {
  StatusBar: number;
  CustomBar: number;
  StatusBarRpx: number;
  CustomBarRpx: number;
  /** 750 divided by the window width: layout units per pixel. */
  unitRatio: number;
  windowWidth: number;
}

export function computeMetrics(statusBar: number, windowWidth: number, platform: string): ScreenMetrics {
  const unitRatio = 750 / windowWidth;
  const CustomBar = statusBar + (platform === 'android' ? 50 : 45);
  return {
    StatusBar: statusBar,
    CustomBar,
    StatusBarRpx: statusBar * unitRatio,
    CustomBarRpx: CustomBar * unitRatio,
    unitRatio,
    windowWidth,
  };
}

const current = reactive<ScreenMetrics>(computeMetrics(0, 375, 'web'));

export function setMetrics(m: ScreenMetrics): void {
  Object.assign(current, m);
}

export function useMetrics(): Readonly<ScreenMetrics> {
  return readonly(current);
}

/** Layout units for inline styles; the same rule the build applies to `Nrpx` in style blocks. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
