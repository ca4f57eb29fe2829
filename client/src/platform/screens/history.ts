// Keeps the browser address on the top screen; the browser's back (and the Android back key in
// a browser) goes back one screen. Each entry of ours carries its position in the session
// history, so a pop tells how many entries it went back or forward.

export interface UrlSync {
  push(url: string): void;
  replace(url: string): void;
  /** Rewinds the entries of `count` closed screens. */
  back(count: number): Promise<void>;
  /** Rewinds everything this app pushed, then shows `url` as the only entry of ours. */
  reset(url: string): Promise<void>;
  /** Like `reset`, with an entry of `below` under `url`, which the browser's back leads to. */
  resetOver(url: string, below: string): Promise<void>;
  onBrowserBack(cb: (delta: number) => void): void;
  onBrowserForward(cb: (url: string) => void): void;
}

interface EntryState {
  position: number;
}

function positionOf(state: unknown): number | null {
  const position = (state as Partial<EntryState> | null)?.position;
  return typeof position === 'number' ? position : null;
}

export function urlSync(): UrlSync {
  const h = window.history;
  let position = positionOf(h.state) ?? h.length - 1;
  h.replaceState({ ...(h.state ?? {}), position } satisfies EntryState, '');
  let depth = 0;
  let ownRewind = false;
  let onBack: (delta: number) => void = () => undefined;
  let onForward: (url: string) => void = () => undefined;

  window.addEventListener('popstate', (event) => {
    const to = positionOf(event.state);
    const here = window.location.pathname + window.location.search + window.location.hash;
    if (to === null) {
      // An entry we did not make (a hash change): adopt it where we are.
      h.replaceState({ ...(event.state ?? {}), position } satisfies EntryState, '', here);
      return;
    }
    const delta = to - position;
    position = to;
    if (ownRewind) {
      ownRewind = false;
      return;
    }
    depth = Math.max(0, depth + delta);
    if (delta < 0) onBack(-delta);
    else if (delta > 0) onForward(here);
  });

  // Our own rewinds must not read as the user's back; wait for the address to settle first.
  const rewind = (count: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        ownRewind = false;
        window.removeEventListener('popstate', done);
        resolve();
      };
      window.addEventListener('popstate', done);
      setTimeout(done, 1000);
      ownRewind = true;
      h.go(-count);
    });

  const sync: UrlSync = {
    push(url) {
      position++;
      h.pushState({ position } satisfies EntryState, '', url);
      depth++;
    },
    replace(url) {
      h.replaceState({ position } satisfies EntryState, '', url);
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
      h.replaceState({ position } satisfies EntryState, '', url);
    },
    async resetOver(url, below) {
      await sync.reset(below);
      sync.push(url);
    },
    onBrowserBack(cb) {
      onBack = cb;
    },
    onBrowserForward(cb) {
      onForward = cb;
    },
  };
  return sync;
}
