/* eslint-disable vue/one-component-per-file -- the list injects what its host provides */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { provideScroller } from '@client/platform/screens/context';
import { useVirtualRows } from './virtualRows';

// A screen 800 px high over rows 100 px apart, two cards a row.
const ROW_PX = 100;
const SCREEN_PX = 800;

let frames: FrameRequestCallback[] = [];
/**
 * Each round takes the queue as it stands, so a frame requested during a round waits for the next
 * one. With no count it runs until nothing is requested any more.
 */
const runFrames = async (n = Infinity) => {
  for (let i = 0; i < n && frames.length > 0; i++) {
    const due = frames;
    frames = [];
    due.forEach((f) => f(0));
    await nextTick();
  }
};

beforeEach(() => {
  frames = [];
  // push returns the new length, so a handle is never 0, which useVirtualRows reads as no frame
  // pending.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Sizes are never reported, so measuring happens only on mounting and through the hook's own
       * watchers.
       */
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

function feed(rows: number) {
  const records = ref(Array.from({ length: rows * 2 }, (_, i) => i));
  const box = document.createElement('div');
  // A height of 0 would count as a hidden screen, and the rows would not follow the scroll
  // position.
  Object.defineProperty(box, 'clientHeight', { value: SCREEN_PX });
  const List = defineComponent({
    setup() {
      const list = ref<HTMLElement | null>(null);
      const cards = useVirtualRows(() => records.value, { columns: 2, list });
      return () =>
        h(
          'ul',
          { ref: list },
          cards.value.items.map((n) => h('li', { key: n }, String(n))),
        );
    },
  });
  // The scroller comes from a parent, because a component does not inject what it provides itself.
  const Host = defineComponent({
    setup() {
      provideScroller(ref(box));
      return () => h(List);
    },
  });
  // A card's row stands where its number puts it, less what is scrolled away.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.tagName === 'LI' ? Math.floor(Number(this.textContent) / 2) : 0;
    return { top: this === box ? 0 : row * ROW_PX - box.scrollTop, height: ROW_PX } as DOMRect;
  });
  const wrapper = mount(Host);
  const drawn = () => wrapper.findAll('li').map((li) => Number(li.text()));
  const scrollTo = async (top: number) => {
    box.scrollTop = top;
    box.dispatchEvent(new Event('scroll'));
    // One round lets the scroll handler read the new position; the frames that add rows beyond the
    // screen stay queued.
    await runFrames(1);
  };
  return { records, drawn, scrollTo };
}

describe('useVirtualRows', () => {
  it('draws the rows on the screen at once and the rows past them one a frame', async () => {
    const { records, drawn, scrollTo } = feed(20);
    await runFrames();
    await scrollTo(1200);
    await runFrames();
    expect(drawn()).toHaveLength(40);

    // A page comes in while rows 12 to 20 are on the screen: row 20 is drawn with it.
    records.value = [...records.value, ...Array.from({ length: 20 }, (_, i) => 40 + i)];
    await nextTick();
    // Row 20 holds cards 40 and 41.
    expect(drawn().at(-1)).toBe(41);
    await runFrames(3);
    // Three frames add rows 21 to 23, and row 23 ends with card 47.
    expect(drawn().at(-1)).toBe(47);
    await runFrames();
    expect(drawn()).toEqual(Array.from({ length: 60 }, (_, i) => i));
  });

  it('after a jump, draws what is on the screen before any frame has passed', async () => {
    const { drawn, scrollTo } = feed(200);
    await runFrames();
    await scrollTo(150 * ROW_PX);
    const rowsOf = (cards: number[]) => [...new Set(cards.map((n) => Math.floor(n / 2)))];
    // From 15000 px the 800 px screen touches rows 150 to 158, nine in all. The rows drawn before
    // ended at 28, too far off to grow from, so drawing starts afresh with these.
    expect(rowsOf(drawn())).toEqual(Array.from({ length: 9 }, (_, i) => 150 + i));
    await runFrames();
    // Twenty more rows on either side, one a frame, give rows 130 to 178, which is 49.
    expect(rowsOf(drawn())).toEqual(Array.from({ length: 49 }, (_, i) => 130 + i));
  });
});
