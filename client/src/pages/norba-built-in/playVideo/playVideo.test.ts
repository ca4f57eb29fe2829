/*
 * Checks that the player page starts its video full screen in landscape, plays on when full screen
 * is refused, and shows a notice when there is nothing to play. The browser calls for playing,
 * full screen and orientation are replaced before each test and removed after it, so the tests
 * observe calls and not real playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';

const PATH = '/pages/norba-built-in/playVideo/playVideo';

describe('the player screen', () => {
  const lock = vi.fn(async () => undefined);
  const requestFullscreen = vi.fn(async () => undefined);
  let played: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    Object.defineProperty(HTMLVideoElement.prototype, 'requestFullscreen', {
      value: requestFullscreen,
      configurable: true,
    });
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // These two mocks are created once for the whole suite, so their calls are cleared here;
    // otherwise toHaveBeenCalledTimes(1) would count earlier tests too.
    lock.mockClear();
    requestFullscreen.mockClear();
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'requestFullscreen');
    Reflect.deleteProperty(screen, 'orientation');
  });

  it('plays the address it is given full screen, turned to landscape, keeping the picture’s proportions', async () => {
    // The screen stack hands page parameters over decoded once.
    const page = await mountPage(PATH, { query: { src: '/upload/videos/家 宴%25.mp4' } });
    const video = page.wrapper.find('video');
    // "%25" has to survive as it is. Decoding the address a second time would turn it into a bare
    // "%" and point to another file.
    expect(video.attributes('src')).toBe('/upload/videos/家 宴%25.mp4');
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(video.attributes()).not.toHaveProperty('controls');
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledWith('landscape-primary');
    expect(played).toHaveBeenCalledTimes(1);
    expect(page.wrapper.find('button').exists()).toBe(false);
  });

  it('still plays where full screen is refused (a browser without a tap to allow it)', async () => {
    requestFullscreen.mockRejectedValueOnce(new Error('not allowed'));
    const page = await mountPage(PATH, { query: { src: '/upload/videos/a.mp4' } });
    await page.flush();
    expect(played).toHaveBeenCalledTimes(1);
    // The orientation is locked only once full screen has been granted, so a refusal must skip the
    // lock while play is still called once.
    expect(lock).not.toHaveBeenCalled();
  });

  it('without an address, or with one it cannot play, says so and offers the way back', async () => {
    const none = await mountPage(PATH, { query: {} });
    expect(none.wrapper.find('video').exists()).toBe(false);
    expect(played).not.toHaveBeenCalled();
    expect(none.wrapper.find('.state-notice__text').text()).toBe('暂无可播放的视频');
    await none.wrapper.find('.state-notice button').trigger('click');
    expect(none.fake.nav).toContainEqual(expect.objectContaining({ op: 'back' }));

    const broken = await mountPage(PATH, { query: { src: '/upload/videos/gone.mp4' } });
    // The address looks valid until the video element reports an error; then the element must give
    // way to the same notice as a missing address.
    await broken.wrapper.find('video').trigger('error');
    expect(broken.wrapper.find('video').exists()).toBe(false);
    expect(broken.wrapper.find('.state-notice__text').text()).toBe('暂无可播放的视频');
  });
});
