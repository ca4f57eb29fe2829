// Keeps the browser address on the top screen; the browser's back (and the Android back key in
// a browser) goes back one screen.
import { createWebHistory } from 'vue-router';

export interface UrlSync {
  push(url: string): void;
  replace(url: string): void;
  /** Rewinds the entries of `count` closed screens. */
  back(count: number): Promise<void>;
  /** Rewinds everything this app pushed, then shows `url` as the only entry of ours. */
  reset(url: string): Promise<void>;
  onBrowserBack(cb: (delta: number) => void): void;
  onBrowserForward(cb: (url: string) => void): void;
}

export function urlSync(): UrlSync {
  const h = createWebHistory();
  let depth = 0;
  let onBack: (delta: number) => void = () => undefined;
  let onForward: (url: string) => void = () => undefined;

  h.listen((to, _from, info) => {
    depth = Math.max(0, depth + info.delta);
    if (info.delta < 0) onBack(-info.delta);
    else if (info.delta > 0) onForward(to);
  });

  // Our own rewinds must not read as the user's back; wait for the address to settle first.
  const rewind = (count: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done);
        resolve();
      };
      window.addEventListener('popstate', done);
      setTimeout(done, 1000);
      h.go(-count, false);
    });

  return {
    push(url) {
      h.push(url);
      depth++;
    },
    replace(url) {
      h.replace(url);
    },
    async back(count) {
      const k = Math.min(count, depth);
      if (k === 0) return;
      depth -= k;
      await rewind(k);
    },
    async reset(url) {
      if (depth > 0) {
        const k = depth;
        depth = 0;
        await rewind(k);
      }
      h.replace(url);
    },
    onBrowserBack(cb) {
      onBack = cb;
    },
    onBrowserForward(cb) {
      onForward = cb;
    },
  };
}
