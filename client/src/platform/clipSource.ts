// Gives a <video> its clip: the HLS ladder where the platform plays it itself (iOS, Android's web
// view, recent Chromium), through hls.js (fetched only now, never with the app's start) where it
// has Media Source Extensions instead, and the MP4 otherwise. Nothing is fetched before this.
import type { ClipRecord } from '@contract/records';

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

const playlistFile = (text: string) => URL.createObjectURL(new Blob([text], { type: HLS_TYPE }));

/**
 * The playlists the answer carried as files of this page, each file they name by its full address:
 * the player starts on the first segment at once instead of fetching the playlists first. The
 * first rung the master lists is the one handed over; the others are fetched if it switches.
 */
function handedPlaylists(clip: ClipRecord, url: (path: string) => string): string[] {
  const absolute = (text: string) =>
    text
      .split('\n')
      .map((line) => (line.startsWith('/') ? new URL(url(line), location.href).href : line))
      .join('\n');
  const rung = clip.hls_first_rung ? playlistFile(absolute(clip.hls_first_rung)) : '';
  let master = absolute(clip.hls_master!);
  if (rung) master = master.replace(/^[^#\n].*$/m, rung);
  return [playlistFile(master), ...(rung ? [rung] : [])];
}

/** `url` turns a stored path into an address on the server; `onError` hears a failure that stops playback. */
export async function attachClip(
  el: HTMLVideoElement,
  clip: ClipRecord,
  url: (path: string) => string,
  onError: () => void,
): Promise<AttachedClip> {
  let handed: string[] = [];
  const dropHanded = () => {
    for (const file of handed) URL.revokeObjectURL(file);
    handed = [];
  };
  const failed = () => {
    // A player that will not take a playlist from the page fetches it from the server instead.
    if (handed.length && el.src === handed[0] && clip.hls) {
      dropHanded();
      el.src = url(clip.hls);
      (el.play() as Promise<void> | undefined)?.catch(() => undefined);
      return;
    }
    onError();
  };
  el.addEventListener('error', failed);
  const native = () => {
    const token = String(++attachments);
    el.dataset.clip = token;
    const hls = clip.hls && el.canPlayType(HLS_TYPE) ? clip.hls : '';
    // Only where the platform has Media Source Extensions too: iOS plays HLS through a player of
    // its own, which is given the server's address.
    if (hls && clip.hls_master && hasMediaSource()) handed = handedPlaylists(clip, url);
    el.src = handed[0] ?? url(hls || clip.path);
    return {
      detach() {
        el.removeEventListener('error', failed);
        dropHanded();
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
