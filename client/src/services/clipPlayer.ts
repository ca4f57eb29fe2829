// A screen's player: the clip is attached at the first play (so nothing of it is fetched before a
// tap), a failure shows "视频加载失败", and a retry attaches it afresh and plays.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { STILL_SIZES, stillSources } from '@contract/clipStills';
import type { ClipRecord } from '@contract/records';
import { attachClip, type AttachedClip } from '@client/platform/clipSource';
import { mediaUrl } from './mediaUrl';
import { snapshotOf } from '@contract/clipSnapshot';

export interface ClipPoster {
  /** The 720 px still, which the player shows as its poster. */
  jpg: string;
  webp: string;
  /** Every size of the still for a box that shows it, when the server made them. */
  jpgSet: string;
  webpSet: string;
  sizes: string;
}

/** The poster the server made, or the file store's still of the first frame. */
export function clipPoster(clip: ClipRecord): ClipPoster {
  const sized = stillSources(clip, mediaUrl);
  const sets = { jpgSet: sized?.jpeg ?? '', webpSet: sized?.webp ?? '', sizes: sized ? STILL_SIZES : '' };
  return clip.poster
    ? { jpg: mediaUrl(clip.poster), webp: clip.poster_webp ? mediaUrl(clip.poster_webp) : '', ...sets }
    : { jpg: snapshotOf(mediaUrl(clip.path)), webp: '', ...sets };
}

export function useClipPlayer(
  element: () => HTMLVideoElement | null | undefined,
  clip: () => ClipRecord | null,
) {
  const failed = ref(false);
  let attached: { el: HTMLVideoElement; clip: ClipRecord; handle: Promise<AttachedClip> } | null = null;

  function detach(): void {
    const old = attached;
    attached = null;
    void old?.handle.then(
      (h) => h.detach(),
      () => undefined,
    );
  }

  /** Attaches the clip when it is not yet (or no longer) on the element; resolves when it is. */
  async function ready(): Promise<HTMLVideoElement | null> {
    const el = element();
    const current = clip();
    if (!el || !current) return null;
    // The screen reloads its record every few seconds; the same clip stays attached.
    const same = attached && attached.clip.path === current.path && attached.clip.hls === current.hls;
    if (!attached || attached.el !== el || !same) {
      detach();
      attached = {
        el,
        clip: current,
        handle: attachClip(el, current, mediaUrl, () => (failed.value = true)),
      };
    }
    try {
      await attached.handle;
    } catch {
      failed.value = true;
      return null;
    }
    return el;
  }

  async function play(): Promise<void> {
    const el = await ready();
    // Older WebViews answer play() with nothing.
    (el?.play() as Promise<void> | undefined)?.catch(() => undefined);
  }

  async function retry(): Promise<void> {
    failed.value = false;
    detach();
    await play();
  }

  onBeforeUnmount(detach);
  return { failed: failed as Ref<boolean>, play, retry };
}
