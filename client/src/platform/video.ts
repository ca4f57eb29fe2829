// The video player behind a `<video>` element: play, pause and full screen, with the quirks of
// each browser kept here (iOS plays full screen in its own player and has its own events).

export type VideoDirection = 0 | 90 | -90;

export interface VideoContext {
  play(): void;
  pause(): void;
  /** 90 or -90 asks for landscape where the platform allows it. */
  requestFullScreen(options?: { direction?: VideoDirection }): void;
}

type AppleVideo = HTMLVideoElement & {
  webkitDisplayingFullscreen?: boolean;
  webkitEnterFullscreen?: () => void;
};

function ignore(): void {
  // Autoplay rules, a missing source or a refused full screen are not failures of the screen.
}

function lockLandscape(direction: VideoDirection): void {
  if (direction === 0) return;
  const orientation = (
    globalThis.screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined
  )?.orientation;
  orientation?.lock?.(direction === 90 ? 'landscape-primary' : 'landscape-secondary').catch(ignore);
}

/** The element is looked up at each call, so a player that is created later is still found. */
export function createVideoContext(element: () => HTMLVideoElement | null | undefined): VideoContext {
  return {
    play() {
      const played = element()?.play();
      if (played && typeof played.catch === 'function') played.catch(ignore);
    },
    pause() {
      element()?.pause();
    },
    requestFullScreen({ direction = 0 } = {}) {
      const el = element() as AppleVideo | null | undefined;
      if (!el) return;
      if (typeof el.requestFullscreen === 'function') {
        el.requestFullscreen().then(() => lockLandscape(direction), ignore);
      } else {
        el.webkitEnterFullscreen?.();
      }
    },
  };
}

export function isFullScreen(el: HTMLVideoElement): boolean {
  const doc = globalThis.document as (Document & { webkitFullscreenElement?: Element | null }) | undefined;
  return (
    doc?.fullscreenElement === el ||
    doc?.webkitFullscreenElement === el ||
    (el as AppleVideo).webkitDisplayingFullscreen === true
  );
}

/** Calls back with true on entering and false on leaving full screen; returns the unsubscribe. */
export function onFullScreenChange(el: HTMLVideoElement, cb: (fullScreen: boolean) => void): () => void {
  const standard = () => cb(isFullScreen(el));
  const enter = () => cb(true);
  const leave = () => cb(false);
  el.addEventListener('fullscreenchange', standard);
  el.addEventListener('webkitfullscreenchange', standard);
  el.addEventListener('webkitbeginfullscreen', enter);
  el.addEventListener('webkitendfullscreen', leave);
  return () => {
    el.removeEventListener('fullscreenchange', standard);
    el.removeEventListener('webkitfullscreenchange', standard);
    el.removeEventListener('webkitbeginfullscreen', enter);
    el.removeEventListener('webkitendfullscreen', leave);
  };
}
