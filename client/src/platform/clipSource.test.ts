import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachClip } from './clipSource';

const CLIP = { path: '/upload/videos/a.mp4', hls: '/upload/videos/a/master.m3u8' };
const url = (p: string) => `https://media.example.cn${p}`;

afterEach(() => vi.restoreAllMocks());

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
    await attachClip(el, { path: '/upload/videos/b.mp4' }, url, () => {});
    first.detach();
    el.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(el.getAttribute('src')).toBe(url('/upload/videos/b.mp4'));
  });
});
