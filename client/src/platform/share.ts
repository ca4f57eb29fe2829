// Handing a link to another app: the Web Share API where the browser has one.
import { host } from '@client/app/config';

/** Where links to the server's own pages point: the server's address, or this page's origin. */
export function serverOrigin(): string {
  return host || location.origin;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** `unavailable`: nothing here can share, so the caller falls back (the clipboard). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export async function webShare(content: ShareContent): Promise<ShareOutcome> {
  if (
    typeof navigator.share !== 'function' ||
    (navigator as Partial<Navigator>).canShare?.(content) === false
  )
    return 'unavailable';
  try {
    await navigator.share(content);
    return 'shared';
  } catch (e) {
    // The user closed the sheet; anything else (no permission, no target) is no share at all.
    return (e as Error | undefined)?.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}
