// The performance budgets we hold the client and the reference back end to, and the table that
// shows each figure beside its budget. `stable` budgets hold on a shared machine and run in CI;
// the timing ones only in `npm run bench`.

export interface Budget {
  /**
   * Printed in the first column of the table, and again in the bench's closing list of missed
   * budgets.
   */
  label: string;
  unit: string;
  /**
   * In the unit above and inclusive for both kinds: a figure exactly on the limit holds.
   */
  limit: number;
  /** 'max': the figure may not exceed the limit; 'min': it may not fall below it. */
  kind: 'max' | 'min';
  /**
   * Neither holds nor table looks at this; a caller that wants only the stable budgets has to pick
   * them itself.
   */
  stable: boolean;
}

/**
 * `satisfies` checks each entry against Budget yet keeps the exact key names. An annotation of
 * Record<string, Budget> would turn the keys into plain strings, and a misspelled budget name in a
 * figure would then compile.
 */
export const budgets = {
  // Under the 60 KB the house plan allows.
  homeJs: { label: 'JS at cold start, home tab (gzip)', unit: 'KB', limit: 55, kind: 'max', stable: true },
  screenChunk: {
    label: 'largest other screen chunk (gzip)',
    unit: 'KB',
    limit: 15,
    kind: 'max',
    stable: true,
  },
  coldCss: { label: 'CSS at cold start (gzip)', unit: 'KB', limit: 40, kind: 'max', stable: true },
  consoleShell: {
    label: 'staff console, sign-in screen and shell, JS + CSS (gzip)',
    unit: 'KB',
    limit: 150,
    kind: 'max',
    stable: true,
  },
  requestsToFirstCard: {
    label: 'requests before the first card',
    unit: '',
    limit: 6,
    kind: 'max',
    stable: true,
  },
  feedDom: { label: 'DOM elements after 1,000 cards', unit: '', limit: 1400, kind: 'max', stable: true },
  screenFiles: {
    label: 'files a first tap fetches, any screen (no prefetch)',
    unit: '',
    limit: 3,
    kind: 'max',
    stable: true,
  },
  firstTap: {
    label: 'first tap on a feed card to its comment bar, 6 s after a cold start, slow 4G, 4× CPU',
    unit: 'ms',
    limit: 400,
    kind: 'max',
    stable: false,
  },
  appendTask: {
    label: 'longest 15-card append task, 4× CPU',
    unit: 'ms',
    limit: 50,
    kind: 'max',
    stable: false,
  },
  coldStartRatio: {
    label: 'cold start to first cover vs static page',
    unit: '×',
    limit: 1.1,
    kind: 'max',
    stable: false,
  },
  lcpRatio: {
    label: 'cold start to largest paint vs static page',
    unit: '×',
    limit: 1.2,
    kind: 'max',
    stable: false,
  },
  screenfulRatio: {
    label: 'cold start to a screenful of covers vs static page',
    unit: '×',
    limit: 1.2,
    kind: 'max',
    stable: false,
  },
  cls: { label: 'layout shift, unthrottled', unit: '', limit: 0.02, kind: 'max', stable: true },
  feedRpsRatio: {
    label: 'feed POST rps vs bare Fastify route',
    unit: '×',
    limit: 0.4,
    kind: 'min',
    stable: false,
  },
  feedP99: {
    label: 'feed POST p99 latency at -c 100 -p 1',
    unit: 'ms',
    limit: 50,
    kind: 'max',
    stable: false,
  },
  postgresFeedRps: {
    label: 'feed POST rps on PostgreSQL vs SQLite, -c 100 -p 1',
    unit: '×',
    limit: 0.8,
    kind: 'min',
    stable: false,
  },
  bucketFeedP99: {
    label: 'feed POST p99 latency with media in a bucket, over the local store’s, -c 50',
    unit: '×',
    limit: 1.1,
    kind: 'max',
    stable: false,
  },
  bucketDetailP99: {
    label: 'appointment detail p99 latency with media in a bucket, over the local store’s, -c 50',
    unit: '×',
    limit: 1.1,
    kind: 'max',
    stable: false,
  },
  bucketUploadRate: {
    label: 'console upload of a 200 MB clip to a bucket, rate over the local store’s',
    unit: '×',
    limit: 0.8,
    kind: 'min',
    stable: false,
  },
  postgresFeedP99: {
    label: 'feed POST p99 latency, SQLite’s over PostgreSQL’s, -c 100 -p 1',
    unit: '×',
    limit: 0.8,
    kind: 'min',
    stable: false,
  },
  videoFirstFrame4g: {
    label: 'video first frame on slow 4G vs the 720p faststart yardstick',
    unit: '×',
    limit: 1.5,
    kind: 'max',
    stable: false,
  },
  videoFirstFrame10m: {
    label: 'video first frame at 10 Mbit/s vs the yardstick',
    unit: '×',
    limit: 1.5,
    kind: 'max',
    stable: false,
  },
  videoPlayed: {
    label: 'video played in 30 s on slow 4G vs the yardstick',
    unit: '×',
    limit: 0.9,
    kind: 'min',
    stable: false,
  },
  videoSeek: {
    label: 'seek to 80 % on slow 4G vs the yardstick',
    unit: '×',
    limit: 1.5,
    kind: 'max',
    stable: false,
  },
  videoBytes: {
    label: 'bytes before the first frame on slow 4G vs the yardstick',
    unit: '×',
    limit: 1.2,
    kind: 'max',
    stable: false,
  },
  videoProcessing: {
    label: 'processing a 60 s 1080p clip, concurrency 1, vs its length',
    unit: '×',
    limit: 1,
    kind: 'max',
    stable: false,
  },
  lostTap: {
    label: 'tap on a card as the first cover shows, to its comment bar, slow 4G, 4× CPU',
    unit: 'ms',
    limit: 1500,
    kind: 'max',
    stable: false,
  },
  closedScreensDom: {
    label: 'DOM nodes after closed screens vs after one, after GC',
    unit: '×',
    limit: 1.15,
    kind: 'max',
    stable: false,
  },
  closedScreensHeap: {
    label: 'JS heap after closed screens vs after one, after GC',
    unit: '×',
    limit: 1.3,
    kind: 'max',
    stable: false,
  },
  closedScreensListeners: {
    label: 'listeners gained by closed screens',
    unit: '',
    limit: 0,
    kind: 'max',
    stable: false,
  },
  deepLinkPaint: {
    label: 'deep link to first paint vs a static copy of the screen',
    unit: '×',
    limit: 1.2,
    kind: 'max',
    stable: false,
  },
  deepLinkLcp: {
    label: 'deep link to largest paint vs a static copy of the screen',
    unit: '×',
    limit: 1.5,
    kind: 'max',
    stable: false,
  },
  doubleTapScreens: {
    label: 'screens one double tap opens, any control, 4× CPU',
    unit: '',
    limit: 1,
    kind: 'max',
    stable: false,
  },
  doubleTapHistory: {
    label: 'controls whose double tap left other than one screen and one entry',
    unit: '',
    limit: 0,
    kind: 'max',
    stable: false,
  },
  lighthouse: { label: 'Lighthouse performance', unit: '', limit: 95, kind: 'min', stable: false },
  lighthouseCls: { label: 'Lighthouse CLS', unit: '', limit: 0.02, kind: 'max', stable: false },
  growthP99: { label: 'p99 at 100k videos vs at 1k', unit: '×', limit: 2, kind: 'max', stable: false },
  growthFloodP99: {
    label: 'first feed page p99 beside a search flood vs alone, 100k',
    unit: '×',
    limit: 3,
    kind: 'max',
    stable: false,
  },
  growthPostgresSearchRps: {
    label: 'PostgreSQL search rate vs SQLite, 100k',
    unit: '×',
    limit: 0.8,
    kind: 'min',
    stable: false,
  },
} satisfies Record<string, Budget>;

/**
 * Follows from the entries above, so a new budget needs no second list; renaming one makes the
 * type checker point at each figure that still uses the old name.
 */
export type BudgetKey = keyof typeof budgets;

export interface Figure {
  budget: BudgetKey;
  /**
   * In the unit of its budget and not rounded for display: holds compares this number itself, and
   * only format shortens it.
   */
  value: number;
  /** What the figure is of, where one budget is measured more than once (a screen). */
  subject?: string;
  note?: string;
}

/**
 * A value of NaN fails both comparisons, so a figure that could not be computed counts as missed
 * whichever kind its budget is.
 */
export function holds(figure: Figure): boolean {
  const b: Budget = budgets[figure.budget];
  return b.kind === 'max' ? figure.value <= b.limit : figure.value >= b.limit;
}

/** How far the figure is from its budget's limit, on the right side; negative when missed. */
export function headroom(figure: Figure): number {
  const b: Budget = budgets[figure.budget];
  // For a 'max' limit of 50 a figure of 42 leaves 8; for a 'min' limit of 0.4 a figure of 0.35
  // gives −0.05. On the limit itself the result is 0, which holds also accepts, so the two must
  // keep the same boundary.
  return b.kind === 'max' ? b.limit - figure.value : figure.value - b.limit;
}

/** Figures printed without a budget (the heap, raw rates). */
export interface Reading {
  label: string;
  /**
   * Finished text with its unit, since there is no budget to take a unit from; table prints it as
   * it is.
   */
  value: string;
}

function format(value: number, unit: string): string {
  // Smaller numbers get more decimals: 0.4567 prints as 0.457, 3.14159 as 3.14 and 48.73 as 48.7,
  // while whole numbers get none. The size is tested before rounding, so 9.996 prints as 10.00. A
  // negative number would always fall in the three-decimal case, so table passes the headroom
  // without its sign.
  const text = Number.isInteger(value) ? String(value) : value.toFixed(value < 1 ? 3 : value < 10 ? 2 : 1);
  return unit ? `${text} ${unit}` : text;
}

/**
 * Builds a Markdown table padded to line up in a terminal too. Figures come first and readings
 * after them, both in the order they were pushed.
 */
export function table(figures: Figure[], readings: Reading[] = []): string {
  const rows = figures.map((f) => {
    const b: Budget = budgets[f.budget];
    const label = f.subject ? `${b.label}: ${f.subject}` : b.label;
    // The sign shows which way the budget runs: ≤ for a 'max' limit, ≥ for a 'min' one.
    const limit = `${b.kind === 'max' ? '≤' : '≥'} ${format(b.limit, b.unit)}`;
    const room = headroom(f);
    // Rounded apart from the figure, the difference of two long decimals would print its noise.
    const roomText = format(Math.round(Math.abs(room) * 1000) / 1000, b.unit);
    // The sign is put back by hand, and the verdict comes from the exact value, not the printed
    // one. A layout shift of 0.0204 against 0.02 prints as 0.020 with a headroom of −0, and is
    // still MISSED.
    return [
      label,
      format(f.value, b.unit),
      limit,
      room < 0 ? `−${roomText}` : roomText,
      holds(f) ? 'ok' : 'MISSED',
      f.note ?? '',
    ];
  });
  // Padded to the six columns of the heading; the budget, headroom, verdict and note cells stay
  // blank.
  const extra = readings.map((r) => [r.label, r.value, '', '', '', '']);
  const head = ['figure', 'measured', 'budget', 'headroom', '', 'note'];
  const all = [head, ...rows, ...extra];
  // The widest cell of each column, heading included. Lengths are counted in code points here and
  // in `line` alike; if the two counted differently, the padding could come out negative and
  // repeat would throw.
  const widths = head.map((_, i) => Math.max(...all.map((r) => [...(r[i] ?? '')].length)));
  const line = (r: string[]) =>
    `| ${r.map((c, i) => c + ' '.repeat((widths[i] ?? 0) - [...c].length)).join(' | ')} |`;
  // Each dash run is two longer than its column, for the space on either side of a cell: a width
  // of 6 gives 8 dashes. slice(1) leaves out the heading, which is already printed above the
  // dashes.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...all.slice(1).map(line)].join(
    '\n',
  );
}
