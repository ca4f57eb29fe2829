// Catalogue covers are stored square at two widths, as WebP and JPEG: a card asks for the one its
// box and the screen's density need (171 px boxes: 360 px on 2× screens, 540 px on 3×). The app's
// card and the server-drawn first screen name the same candidates.

export const COVER_WIDTHS = [360, 540] as const;
/** A card is a little under half the column, which is at most 480 px wide. */
export const COVER_SIZES = '(min-width: 480px) 221px, 46vw';

// A stored cover's address names its larger JPEG; the other files sit beside it.
const SIZED = /^(.*\/[a-f0-9]{32})_540\.jpg$/;

export const coverFile = (name: string, width: number, ext: 'jpg' | 'webp') => `${name}_${width}.${ext}`;

export interface CoverSources {
  webp: string;
  jpeg: string;
  sizes: string;
}

/** The srcset candidates of a sized cover; null for a picture stored before covers were sized. */
export function coverSources(thumb: string, url: (path: string) => string = (p) => p): CoverSources | null {
  const base = SIZED.exec(thumb)?.[1];
  if (!base) return null;
  const set = (ext: 'jpg' | 'webp') =>
    COVER_WIDTHS.map((w) => `${url(coverFile(base, w, ext))} ${w}w`).join(', ');
  return { webp: set('webp'), jpeg: set('jpg'), sizes: COVER_SIZES };
}
