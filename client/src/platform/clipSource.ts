// Gives a <video> its clip: the HLS ladder where the platform plays it itself (iOS, Android's web
// view, recent Chromium), through hls.js (fetched only now, never with the app's start) where it
// has Media Source Extensions instead, and the MP4 otherwise. Nothing is fetched before this.
import type { ClipRecord } from '../../../contract/records';

export interface AttachedClip {
  detach(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
let attachments = 0;

function hasMediaSource(): boolean {
  const w = globalThis as { MediaSource?: { isTypeSupported?(t: string): boolean } };
  return (
    typeof w.MediaSource?.isTypeSupported === 'function' &&
    w.MediaSource.isTypeSupported('video/mp4; codecs="avc1.640028,mp4a.40.2"')
  );
}

/** `url` turns a stored path into an address on the server; `onError` hears a failure that stops playback. */
export async function attachClip(
  el: HTMLVideoElement,
  clip: ClipRecord,
  url: (path: string) => string,
  onError: () => void,
): Promise<AttachedClip> {
  const failed = () => onError();
  el.addEventListener('error', failed);
  const native = () => {
    const token = String(++attachments);
    el.dataset.clip = token;
    el.src = url(clip.hls && el.canPlayType(HLS_TYPE) ? clip.hls : clip.path);
    return {
      detach() {
        el.removeEventListener('error', failed);
        // Only what this attachment gave: a later one may have set its own.
        if (el.dataset.clip !== token) return;
        el.removeAttribute('src');
        el.load();
      },
    };
  };
  if (!clip.hls || el.canPlayType(HLS_TYPE) || !hasMediaSource()) return native();
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return native();
  el.dataset.clip = String(++attachments);
  const hls = new Hls({ capLevelToPlayerSize: true, startLevel: 0 });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) failed();
  });
  hls.loadSource(url(clip.hls));
  hls.attachMedia(el);
  return {
    detach() {
      el.removeEventListener('error', failed);
      hls.destroy();
    },
  };
}
