/*
 * Drives the full-screen listener and the video context with plain DOM video elements, without a
 * real player. The first group sends one event to an element and compares what the callback heard,
 * faking the document's full-screen element where the answer is read from there. The second group
 * starts with no element and creates it later, since the context asks its getter again at each
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVideoContext, onFullScreenChange } from './video';

describe('full-screen changes of a video element', () => {
  it.each([
    {
      name: 'the standard event on leaving',
      event: 'fullscreenchange',
      fullScreenElement: false,
      reported: false,
    },
    {
      name: 'the standard event on entering',
      event: 'fullscreenchange',
      fullScreenElement: true,
      reported: true,
    },
    {
      name: 'the iOS player opening',
      event: 'webkitbeginfullscreen',
      fullScreenElement: false,
      reported: true,
    },
    {
      name: 'the iOS player closing',
      event: 'webkitendfullscreen',
      fullScreenElement: false,
      reported: false,
    },
  ])('reports $name', ({ event, fullScreenElement, reported }) => {
    const el = document.createElement('video');
    // An own property hides the document's built-in one. It is configurable so that the next case
    // can define it anew and the delete at the end can remove it.
    Object.defineProperty(document, 'fullscreenElement', {
      value: fullScreenElement ? el : null,
      configurable: true,
    });
    const seen: boolean[] = [];
    const stop = onFullScreenChange(el, (on) => seen.push(on));
    el.dispatchEvent(new Event(event));
    stop();
    // Sent after the unsubscribe, so a listener left behind would put a second entry in `seen`.
    el.dispatchEvent(new Event(event));
    expect(seen).toEqual([reported]);
    Reflect.deleteProperty(document, 'fullscreenElement');
  });
});

describe('the video context', () => {
  it('swallows a refused play (autoplay rules) and finds an element created later', async () => {
    let el: HTMLVideoElement | null = null;
    const context = createVideoContext(() => el);
    // The getter still gives null here, so optional chaining skips the call.
    expect(() => context.play()).not.toThrow();
    el = document.createElement('video');
    const play = vi.spyOn(el, 'play').mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    context.play();
    // Gives the rejected promise a turn, so that the context's catch handler runs before the test
    // ends.
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
  });
});
