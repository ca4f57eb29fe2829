// Lifecycle hooks a page registers in setup.
import { useScreen, type PageQuery } from './context';

export function onLoad(cb: (query: PageQuery) => unknown): void {
  useScreen().hooks.load.push(cb);
}
export function onShow(cb: () => unknown): void {
  useScreen().hooks.show.push(cb);
}
export function onHide(cb: () => unknown): void {
  useScreen().hooks.hide.push(cb);
}
export function onUnload(cb: () => unknown): void {
  useScreen().hooks.unload.push(cb);
}
/** Only screens whose registry entry enables pull-down get this. */
export function onPullDownRefresh(cb: () => unknown): void {
  useScreen().hooks.pullDownRefresh.push(cb);
}
/** Scrolled within 50 px of the end. */
export function onReachBottom(cb: () => unknown): void {
  useScreen().hooks.reachBottom.push(cb);
}

/** Closes this screen's pull-down indicator; get it in setup, call it any time. */
export function useStopPullDownRefresh(): () => void {
  const ctx = useScreen();
  return () => {
    ctx.refreshing = false;
  };
}
