/*
 * Checks when the server-drawn element leaves the document: after the pictures settle, at the time
 * cap, at the first input or, for a deep link's frame, once the loading view is gone too.
 * `screens` builds the page and puts picture decoding in the test's hands, while `frame` moves the
 * faked clock far enough for a scheduled removal to run. The last test covers the wait before
 * boot, which removes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ID, SCREEN_FRAME_ATTRIBUTE } from '@contract/firstScreen';
import { FIRST_TAP_KEY } from '@contract/firstTap';
import { firstScreenPainted, handOverFirstScreen, handOverScreenFrame } from './firstScreen';

// The server's drawing, and the app's drawing of the same screen with one picture on it whose
// decoding the test settles.
function screens(pictureIn: 'app' | 'served' = 'app') {
  const picture = '<img src="/a.jpg">';
  document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}">${pictureIn === 'served' ? picture : ''}</div><div id="app">${pictureIn === 'app' ? picture : ''}</div>`;
  const img = document.querySelector('img')!;
  let settle: { resolve: () => void; reject: () => void } = { resolve() {}, reject() {} };
  // `settle` is replaced when the code under test calls `decode`, so `picture()` must be read
  // after the hand-over; before that it returns functions that do nothing.
  img.decode = () => new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { app: document.getElementById('app')!, picture: () => settle };
}

const served = () => document.getElementById(FIRST_SCREEN_ID);
const frame = async () => {
  // 20 ms covers one faked animation frame of about 16 ms, and the async variant also lets promise
  // callbacks run in between.
  await vi.advanceTimersByTimeAsync(20);
};

describe("taking over the server's drawing of the first screen", () => {
  // `performance.now` stays real, so advancing these timers does not bring `loaded` to its cap.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'the pictures on the screen are decoded', settle: 'resolve' as const },
    { name: 'a picture on the screen failed', settle: 'reject' as const },
  ])('keeps it until $name', async ({ settle }) => {
    const { app, picture } = screens();
    handOverFirstScreen(app);
    await frame();
    expect(served()).not.toBeNull();
    picture()[settle]();
    await frame();
    expect(served()).toBeNull();
  });

  it('does not wait more than three seconds for a picture that never comes', async () => {
    const { app } = screens();
    handOverFirstScreen(app);
    // The cap is 3000 ms and removal takes one more frame: still there at 2900, gone by 3100.
    await vi.advanceTimersByTimeAsync(2900);
    expect(served()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(served()).toBeNull();
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])(
    'lets a %s show what it does in the app at once',
    (input) => {
      const { app } = screens();
      handOverFirstScreen(app);
      window.dispatchEvent(new Event(input));
      // No frame is awaited, because the input listener removes the element during the dispatch
      // itself.
      expect(served()).toBeNull();
    },
  );

  it('makes the tap the page kept on the matching control of the app, once, and none after', () => {
    const { app } = screens();
    app.innerHTML = '<button class="tab-bar__item">0</button><button class="tab-bar__item">1</button>';
    const tapped: string[] = [];
    app.addEventListener('click', (e) => tapped.push((e.target as HTMLElement).textContent));
    const kept = window as unknown as Record<string, unknown>;
    // The index counts matches inside `#app`, so 1 picks the second button.
    kept[FIRST_TAP_KEY] = { target: '.tab-bar__item', index: 1 };
    handOverFirstScreen(app);
    expect(tapped).toEqual(['1']);
    expect(kept[FIRST_TAP_KEY]).toEqual({ taken: true });
    // `window` outlives the test, so a marker left here would reach later ones.
    delete kept[FIRST_TAP_KEY];
  });

  it.each([
    { name: 'its data', loading: 'fu-loading' },
    { name: 'a list in it', loading: 'load-state--compact' },
  ])(
    "keeps a deep link's frame while the app's screen loads $name and its pictures, and leaves the home tab's drawing",
    async ({ loading }) => {
      const { app, picture } = screens();
      app.innerHTML = `<div class="screen"><div class="${loading}"></div></div>`;
      // Without the frame attribute this call returns early, so the drawing stays.
      handOverScreenFrame();
      await frame();
      expect(served()).not.toBeNull();
      served()!.setAttribute(SCREEN_FRAME_ATTRIBUTE, '');
      handOverScreenFrame();
      await frame();
      expect(served()).not.toBeNull();
      app.querySelector('.screen')!.innerHTML = '<img src="/a.jpg">';
      const cover = app.querySelector('img')!;
      // Must be stubbed before the next frame, when `loaded` finds no loading view and the new
      // picture's decoding is requested.
      cover.decode = () => new Promise<void>((resolve) => (picture().resolve = resolve));
      await frame();
      expect(served()).not.toBeNull();
      picture().resolve();
      await frame();
      expect(served()).toBeNull();
    },
  );

  it("lets the boot go on once the server's drawing shows its pictures, at once without a drawing", async () => {
    const { picture } = screens('served');
    let painted = false;
    // Not awaited, since it stays pending until the picture is settled below.
    void firstScreenPainted().then(() => (painted = true));
    await frame();
    expect(painted).toBe(false);
    picture().resolve();
    await frame();
    expect(painted).toBe(true);

    document.body.innerHTML = '<div id="app"></div>';
    await expect(firstScreenPainted()).resolves.toBeUndefined();
  });
});
