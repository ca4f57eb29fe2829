// A long grid keeps only the rows near the viewport in the DOM, so a feed of a thousand cards
// costs what one of forty does. Rows are of one height (the cards reserve their size), measured
// from the rows drawn; the rows left out are stood in for by the list's padding, so the scroll
// height, the scroll position and the end-of-content signal stay what they would be with every
// row drawn, and scrolling back shows every card again.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useScroller } from '../platform/screens';

// Enough rows either side that a fling does not outrun the window; a list of up to forty rows
// is drawn whole.
const OVERSCAN_ROWS = 20;

export interface VirtualRows<T> {
  /** The records of the rows drawn, in order. */
  items: T[];
  /** Heights in px standing in for the rows above and below the ones drawn. */
  before: number;
  after: number;
}

export function useVirtualRows<T>(
  records: () => readonly T[],
  options: { columns: number; list: Ref<HTMLElement | null> },
): Readonly<Ref<VirtualRows<T>>> {
  const { columns, list } = options;
  const scroller = useScroller();
  const scrollTop = ref(0);
  const viewport = ref(0);
  // From one row's top to the next; until a row is measured, a square picture's height, which
  // errs towards drawing more rows.
  const measured = ref(0);
  const width = ref(0);
  const pitch = computed(() => measured.value || width.value / columns || 1);
  // Where row 0 starts in the scrolled content.
  const origin = ref(0);

  const rowCount = computed(() => Math.ceil(records().length / columns));
  // A hidden screen (or one outside a screen host) has no height to fit rows into: it keeps the
  // rows it last drew, so coming back finds its scroll position, or draws the first ones.
  let kept = { first: 0, last: OVERSCAN_ROWS };
  const range = computed(() => {
    if (viewport.value > 0) {
      const top = scrollTop.value - origin.value;
      kept = {
        first: Math.floor(top / pitch.value) - OVERSCAN_ROWS,
        last: Math.floor((top + viewport.value) / pitch.value) + OVERSCAN_ROWS,
      };
    }
    const last = Math.min(kept.last, rowCount.value - 1);
    return { first: Math.max(0, Math.min(kept.first, last)), last };
  });
  const first = computed(() => range.value.first);
  const last = computed(() => range.value.last);

  const drawn = computed<VirtualRows<T>>(() => {
    if (last.value < 0) return { items: [], before: 0, after: 0 };
    return {
      items: records().slice(first.value * columns, (last.value + 1) * columns),
      before: first.value * pitch.value,
      after: (rowCount.value - 1 - last.value) * pitch.value,
    };
  });

  function measure() {
    const el = list.value;
    const box = scroller.value;
    if (!el || !box) return;
    viewport.value = box.clientHeight;
    width.value = el.clientWidth;
    const row = (el.firstElementChild as HTMLElement | null)?.getBoundingClientRect();
    if (!row || row.height === 0) return;
    measured.value = row.height + (parseFloat(getComputedStyle(el).rowGap) || 0);
    origin.value = row.top - box.getBoundingClientRect().top + box.scrollTop - drawn.value.before;
  }

  let frame = 0;
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      scrollTop.value = scroller.value?.scrollTop ?? 0;
    });
  };
  let resizes: ResizeObserver | undefined;
  onMounted(() => {
    const box = scroller.value;
    if (!box || !list.value) return;
    box.addEventListener('scroll', onScroll, { passive: true });
    resizes = new ResizeObserver(measure);
    resizes.observe(box);
    resizes.observe(list.value);
    measure();
  });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll);
    resizes?.disconnect();
    cancelAnimationFrame(frame);
  });
  // A newly drawn first row may be the first one measured.
  watch(first, measure, { flush: 'post' });
  watch(() => records().length > 0, measure, { flush: 'post' });
  return drawn;
}
