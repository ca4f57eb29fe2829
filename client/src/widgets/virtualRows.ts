// A long grid keeps only the rows near the viewport in the DOM, so a feed of a thousand cards
// costs what one of forty does. Rows are of one height (the cards reserve their size), measured
// from the rows drawn; the rows left out are stood in for by the list's padding, so the scroll
// height, the scroll position and the end-of-content signal stay what they would be with every
// row drawn, and scrolling back shows every card again.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useScroller } from '@client/platform/screens';

// Enough rows either side that a fling does not outrun the window; a list of up to forty rows
// is drawn whole.
const OVERSCAN_ROWS = 20;
const GROW_ROWS_PER_FRAME = 1;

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
  // The rows to draw, and those of them on the screen now. A hidden screen (or one outside a
  // screen host) has no height to fit rows into: it keeps the rows it last drew, so coming back
  // finds its scroll position, or draws the first ones.
  let kept = { first: 0, last: OVERSCAN_ROWS, seenFirst: 0, seenLast: OVERSCAN_ROWS };
  const wanted = computed(() => {
    if (viewport.value > 0) {
      const top = scrollTop.value - origin.value;
      const seenFirst = Math.floor(top / pitch.value);
      const seenLast = Math.floor((top + viewport.value) / pitch.value);
      kept = { first: seenFirst - OVERSCAN_ROWS, last: seenLast + OVERSCAN_ROWS, seenFirst, seenLast };
    }
    const clamp = (row: number) => Math.max(0, Math.min(row, rowCount.value - 1));
    return {
      first: clamp(kept.first),
      last: Math.min(kept.last, rowCount.value - 1),
      seenFirst: clamp(kept.seenFirst),
      seenLast: clamp(kept.seenLast),
    };
  });

  // The rows on the screen are drawn at once; those beyond them come in a row either side per frame,
  // so that a page of records appended, or a jump, does not mount its whole overscan in one task.
  const range = ref({ first: 0, last: -1 });
  let growFrame = 0;
  const settle = (step: number) => {
    const want = wanted.value;
    const now = range.value;
    const apart = now.last < want.first || now.first > want.last;
    const from = apart ? { first: want.seenFirst, last: want.seenLast } : now;
    const first = Math.max(want.first, Math.min(from.first, want.seenFirst) - step);
    const last = Math.min(want.last, Math.max(from.last, want.seenLast) + step);
    if (first !== now.first || last !== now.last) range.value = { first, last };
    if ((first > want.first || last < want.last) && !growFrame)
      growFrame = requestAnimationFrame(() => {
        growFrame = 0;
        settle(GROW_ROWS_PER_FRAME);
      });
  };
  watch(wanted, () => settle(0), { immediate: true });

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
    cancelAnimationFrame(growFrame);
  });
  // A newly drawn first row may be the first one measured.
  watch(first, measure, { flush: 'post' });
  watch(() => records().length > 0, measure, { flush: 'post' });
  return drawn;
}
