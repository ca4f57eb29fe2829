// A rendered clip's still is stored at the poster's 720 px and, for the boxes that show it
// smaller, at 360 and 540 px, each as WebP and JPEG. The answer names every file (an appointment's
// are signed one by one), and a box asks for the one its width and the screen's density need.
import type { ClipRecord } from './records';

export const STILL_WIDTHS = [360, 540] as const;
export const POSTER_WIDTH = 720;
/** The player's box spans the column, which is at most 480 px wide. */
export const STILL_SIZES = '(min-width: 480px) 480px, 100vw';

export interface StillSources {
  webp: string;
  jpeg: string;
}

/** The srcset candidates of a clip's still; null for a clip rendered before stills were sized. */
export function stillSources(clip: ClipRecord, url: (path: string) => string): StillSources | null {
  if (!clip.stills?.length || !clip.poster) return null;
  const set = (pick: (s: { jpg: string; webp: string }) => string, poster: string | undefined) =>
    [
      ...clip.stills!.map((s) => `${url(pick(s))} ${s.width}w`),
      ...(poster ? [`${url(poster)} ${POSTER_WIDTH}w`] : []),
    ].join(', ');
  return {
    webp: clip.poster_webp ? set((s) => s.webp, clip.poster_webp) : '',
    jpeg: set((s) => s.jpg, clip.poster),
  };
}
