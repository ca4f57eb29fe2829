export {
  push,
  replace,
  back,
  switchTab,
  reLaunch,
  setTitle,
  openInitial,
  appVisibility,
  topScreen,
  configureScreens,
  settled,
  resetScreens,
  stackState,
} from './stack';
export type { ScreenEntry, OpenOptions } from './stack';
export type { PageLoader } from './screenCode';
export { prefetchScreens } from './prefetch';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  useStopPullDownRefresh,
} from './lifecycle';
export {
  useScreen,
  useScreenIfAny,
  useHasScreenBelow,
  provideScreen,
  useScroller,
  provideScroller,
  emptyHooks,
  fire,
} from './context';
export type { PageQuery, PageTarget, ScreenContext, ScreenHooks } from './context';
export { parseQuery, splitUrl } from './url';
