/*
 * Checks which source `attachClip` gives a video element and what happens on errors and on
 * detaching. The element is real but its `canPlayType` is mocked, and `MediaSource` is stubbed
 * where a case needs it, because these two decide between native HLS, handed-over playlists and
 * the MP4. The tests read the `src` attribute and count calls to the error callback. Every mock
 * and global stub is undone after each test, so one case cannot change the platform seen by the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachClip } from './clipSource';

const CLIP = { path: '/upload/videos/a.mp4', hls: '/upload/videos/a/master.m3u8' };
const url = (p: string) => `https://media.example.cn${p}`;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A player that claims native HLS support. `play` is mocked as well, since the fallback after a
 * refused playlist calls it.
 */
function nativeHlsPlayer(): HTMLVideoElement {
  const el = document.createElement('video');
  vi.spyOn(el, 'canPlayType').mockImplementation((type) =>
    type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
  );
  vi.spyOn(el, 'play').mockResolvedValue(undefined);
  return el;
}

describe('the source a player is given', () => {
  it.each([
    { name: 'HLS where the platform plays it itself', hlsNative: 'maybe', clip: CLIP, src: CLIP.hls },
    {
      name: 'the MP4 where it plays no HLS and has no Media Source',
      hlsNative: '',
      clip: CLIP,
      src: CLIP.path,
    },
    {
      name: 'the MP4 of a clip without a ladder',
      hlsNative: 'maybe',
      clip: { path: CLIP.path },
      src: CLIP.path,
    },
  ])('$name', async ({ hlsNative, clip, src }) => {
    const el = document.createElement('video');
    // An empty string is the standard answer for a type that cannot be played; `maybe` is enough
    // to choose HLS.
    vi.spyOn(el, 'canPlayType').mockImplementation((type) =>
      type === 'application/vnd.apple.mpegurl' ? (hlsNative as CanPlayTypeResult) : '',
    );
    await attachClip(el, clip, url, () => {});
    expect(el.getAttribute('src')).toBe(url(src));
  });

  it('hears the player’s error until detached, and leaves a later attachment alone', async () => {
    const el = document.createElement('video');
    const failed = vi.fn();
    const first = await attachClip(el, { path: CLIP.path }, url, failed);
    el.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
    // The second attachment puts its own token on the element. Detaching the first then removes
    // only its listener and leaves the newer source alone.
    await attachClip(el, { path: '/upload/videos/b.mp4' }, url, () => {});
    first.detach();
    el.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(el.getAttribute('src')).toBe(url('/upload/videos/b.mp4'));
  });

  describe('with the playlists handed over in the answer', () => {
    // A query string on each playlist address, which must survive the change to full addresses.
    const signed = '?expires=1&sig=x';
    const HANDED = {
      ...CLIP,
      hls_master: [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=730400,RESOLUTION=640x360',
        `/upload/videos/a/v0/index.m3u8${signed}`,
        '#EXT-X-STREAM-INF:BANDWIDTH=2120800,RESOLUTION=1280x720',
        `/upload/videos/a/v1/index.m3u8${signed}`,
      ].join('\n'),
      hls_first_rung: [
        '#EXTM3U',
        '#EXTINF:2.000000,',
        `/upload/videos/a/v0/s000.ts${signed}`,
        '#EXT-X-ENDLIST',
      ].join('\n'),
    };

    function handedFiles() {
      const files: Blob[] = [];
      vi.stubGlobal('MediaSource', { isTypeSupported: () => true });
      // `push` returns the new length, so files are named blob:1, blob:2 and so on in the order
      // they are created.
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${files.push(blob as Blob)}`);
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      return { files, revoke };
    }

    it('starts on them: the rung listed first is handed over, the rest named by full address', async () => {
      const { files, revoke } = handedFiles();
      const el = nativeHlsPlayer();
      const attached = await attachClip(el, HANDED, url, () => {});
      // The rung is created first because the master has to name it, so blob:1 is the rung and
      // blob:2 the master given to the player.
      const [rung, master] = await Promise.all(files.map((f) => f.text()));
      expect(el.getAttribute('src')).toBe('blob:2');
      expect(master.split('\n')).toEqual([
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=730400,RESOLUTION=640x360',
        'blob:1',
        '#EXT-X-STREAM-INF:BANDWIDTH=2120800,RESOLUTION=1280x720',
        url(`/upload/videos/a/v1/index.m3u8${signed}`),
      ]);
      expect(rung).toContain(`\n${url(`/upload/videos/a/v0/s000.ts${signed}`)}\n`);
      attached.detach();
      // Both files must be released on detaching, or the page would hold them until it closes.
      // Sorting makes the order of release irrelevant.
      expect(revoke.mock.calls.map(([u]) => u).sort()).toEqual(['blob:1', 'blob:2']);
    });

    it('falls back to the server’s playlist where the player will not take them, and reports a failure after', async () => {
      handedFiles();
      const el = nativeHlsPlayer();
      const failed = vi.fn();
      await attachClip(el, HANDED, url, failed);
      // The first error occurs while the player is on the handed master, so it switches to the
      // server's playlist instead of reporting. With the handed files dropped, the second error
      // has no such way out and reaches the callback.
      el.dispatchEvent(new Event('error'));
      expect(failed).not.toHaveBeenCalled();
      expect(el.getAttribute('src')).toBe(url(CLIP.hls));
      expect(el.play).toHaveBeenCalled();
      el.dispatchEvent(new Event('error'));
      expect(failed).toHaveBeenCalledTimes(1);
    });

    it('leaves them aside on a platform with no Media Source, which is given the server’s address', async () => {
      const { files } = handedFiles();
      // Replaces the stub that `handedFiles` has just set. Native HLS alone is not enough for
      // handing playlists over, so no file is created.
      vi.stubGlobal('MediaSource', undefined);
      const el = nativeHlsPlayer();
      await attachClip(el, HANDED, url, () => {});
      expect(files).toEqual([]);
      expect(el.getAttribute('src')).toBe(url(CLIP.hls));
    });
  });
});
