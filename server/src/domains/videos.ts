// The platform's video catalogue: the home feed and the keyword search over titles.
import type { Page, VideoRecord } from '@contract/records';
import { sql } from 'kysely';
import { guardedRead } from '@server/db/guardedReads';
import { namedRead } from '@server/db/namedReads';
import { keptRows, pageAnchors, STEP } from '@server/db/pageAnchors';
import { readTurns, type Turns } from '@server/db/readTurns';
import { engineOf, type OpenStore, type Store } from '@server/db/store';
import { asciiLower, characters, columnContains, trigramQuery } from '@server/db/textMatch';
import { changeCounterScript, untilChanged, type UntilChanged } from '@server/db/untilChanged';
import {
  endpoint,
  ok,
  refuse,
  heldAsJson,
  serializedJson,
  type Answer,
  type Domain,
  type Envelope,
} from '@server/domain';
import { tooLongFor } from '@server/texts';
import { limitOffset, pageOf, type PageQuery } from '@server/paging';
import { formatTime } from '@server/time';
import { RENDITION_EXTRAS_SQL, RENDITIONS_SQL } from '@server/video/clips';
import { seedVideos } from './seed/videos';
import { POSTGRES_TITLE_SEARCH, SQLITE_TITLE_SEARCH } from './videoSearchSql';

const VIDEOS_SQL = `
  CREATE TABLE videos (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '',
    -- Public path of the clip; '' while none is attached.
    video_path TEXT NOT NULL DEFAULT '',
    -- The number the detail screen offers to call about the video.
    mobile TEXT NOT NULL DEFAULT '',
    like_number INTEGER NOT NULL DEFAULT 0 CHECK (like_number >= 0),
    comments_number INTEGER NOT NULL DEFAULT 0 CHECK (comments_number >= 0),
    created_at INTEGER NOT NULL
  );
`;

export interface VideoRow {
  aid: number;
  title: string;
  thumb: string;
  video_path: string;
  mobile: string;
  like_number: number;
  comments_number: number;
  created_at: number;
  /** Staff's order: a higher number comes first; ties newest first. */
  sort?: number;
  /** Hidden by staff: out of the feed, search and detail. */
  hidden?: number;
}

/** `url` names a stored file where the public fetches it (Media's `publicLink`). */
export function videoRecord(row: VideoRow, url: MediaUrl = (path) => path): VideoRecord {
  return {
    aid: row.aid,
    title: row.title,
    thumb: url(row.thumb),
    video: row.video_path ? { path: url(row.video_path) } : '',
    mobile: row.mobile,
    like_number: row.like_number,
    comments_number: row.comments_number,
    create_time: formatTime(row.created_at),
  };
}

// The console searches its lists the same way.
export { containsPattern } from '@server/db/textMatch';

// The home feed is asked for by every visitor, and the same pages over and over: its pages are
// kept up to a size (every page of a hundred thousand videos is about 30 MB of JSON). Searches
// are free text that seldom repeats, so fewer of them are kept.
const FEED_PAGES_BYTES = 32 * 2 ** 20;
type FeedAnswer = Envelope<Page<VideoRecord>>;
const pageCaches = new WeakMap<
  Store,
  { feed: UntilChanged<FeedAnswer>; search: UntilChanged<FeedAnswer>; turns: Turns }
>();

/** Keeps the feed's pages for the app on `opened` until its database changes. */
export function cacheFeedPages(opened: OpenStore): void {
  pageCaches.set(opened.store, {
    feed: untilChanged(opened, undefined, {
      bytes: FEED_PAGES_BYTES,
      sizeOf: (envelope) => serializedJson(envelope)?.length ?? 0,
    }),
    search: untilChanged(opened),
    // Half the pool (10) on PostgreSQL.
    turns: readTurns(
      opened.engine === 'sqlite' ? { perTurn: 1, inFlight: Infinity } : { perTurn: Infinity, inFlight: 5 },
    ),
  });
}

export type FeedQuery = PageQuery & { keywords: string };
type MediaUrl = (path: string) => string;

/** A page of the feed, or of the videos whose titles hold `keywords`, as the endpoint answers it. */
export function feedPage(store: Store, query: FeedQuery, url?: MediaUrl): Answer<Page<VideoRecord>> {
  const keywords = query.keywords.trim();
  const compute = () => readFeedPage(store, query, keywords, url);
  const caches = pageCaches.get(store);
  if (!caches) return compute();
  return (keywords ? caches.search : caches.feed)(
    JSON.stringify([keywords, query.page, query.list_rows, query.sort_type]),
    () => caches.turns(compute),
  );
}

async function readFeedPage(
  store: Store,
  query: FeedQuery,
  keywords: string,
  url?: MediaUrl,
): Promise<Envelope<Page<VideoRecord>>> {
  const { rows, total } =
    characters(keywords).length <= 2
      ? await pieceListPage(store, asciiLower(keywords), query)
      : await substringPage(store, keywords, query);
  const records = rows.map((row) => videoRecord(row, url));
  return heldAsJson(ok(pageOf(records, total, query), '获取成功'));
}

interface Found {
  rows: VideoRow[];
  total: number;
}

type FeedKey = { sort: number; aid: number };
const feedStarts = new WeakMap<Store, ReturnType<typeof pageAnchors<FeedKey>>>();

// The whole feed (piece '') or a word of one or two characters: its list in video_title_grams is
// exactly the videos to show, in the feed's order, and its size row holds the total.
async function pieceListPage(store: Store, piece: string, query: FeedQuery): Promise<Found> {
  const [limit, offset] = limitOffset(query);
  const listSize = store.selectFrom('video_title_gram_sizes').where('gram', '=', piece);
  // The first pages, most of what is asked for, need no kept start: the page and its total come
  // in one statement.
  if (query.sort_type !== 'asc' && offset < STEP) {
    const rows = await namedRead(
      store,
      listPage(store, piece, null, limit, offset).select(() => listSize.select('n').as('list_size')),
    );
    if (rows.length) return { rows, total: rows[0]!.list_size ?? 0 };
  }
  const [size] = await namedRead(store, listSize.select(['n', 'version']));
  if (!size?.n) return { rows: [], total: 0 };
  if (offset >= size.n) return { rows: [], total: size.n };
  if (query.sort_type === 'asc') {
    // Not asked for by the app; the index cannot walk this mixed order, so the list is sorted,
    // where that holds nobody up.
    const rows = await guardedRead(
      store,
      store
        .selectFrom('video_title_grams as g')
        .innerJoin('videos as v', 'v.aid', 'g.aid')
        .selectAll('v')
        .where('g.gram', '=', piece)
        .orderBy('g.sort', 'desc')
        .orderBy('g.aid', 'asc')
        .limit(limit)
        .offset(offset),
    );
    return { rows, total: size.n };
  }
  let starts = feedStarts.get(store);
  if (!starts) feedStarts.set(store, (starts = pageAnchors<FeedKey>()));
  const start = await starts(piece, size.version, offset, () =>
    keptRows(
      store,
      store
        .selectFrom('video_title_grams')
        .select(['sort', 'aid', sql<number>`row_number() OVER (ORDER BY sort DESC, aid DESC)`.as('r')])
        .where('gram', '=', piece),
      ['sort', 'aid'],
    ),
  );
  if (!start) return { rows: [], total: size.n };
  return {
    rows: await namedRead(store, listPage(store, piece, start.from, limit, start.skip)),
    total: size.n,
  };
}

// Named, not v.*: a statement PostgreSQL keeps (namedReads.ts) must not change its columns when
// another process adds one.
const VIDEO_COLUMNS = [
  'aid',
  'title',
  'thumb',
  'video_path',
  'mobile',
  'like_number',
  'comments_number',
  'created_at',
  'sort',
  'hidden',
] as const satisfies readonly (keyof VideoRow)[];

// A page of the piece's list in the feed's order, from `from` on (inclusive; null: its start): the
// rows skipped are read from the list's index alone, and only the page's own join their videos.
// The pieces hold shown videos only.
function listPage(store: Store, piece: string, from: FeedKey | null, limit: number, skip: number) {
  const list = store.selectFrom('video_title_grams').select(['sort', 'aid']).where('gram', '=', piece);
  const keys = (from ? list.where(sql<boolean>`(sort, aid) <= (${from.sort}, ${from.aid})`) : list)
    .orderBy('sort', 'desc')
    .orderBy('aid', 'desc')
    .limit(limit)
    .offset(skip);
  return store
    .selectFrom(keys.as('g'))
    .innerJoin('videos as v', 'v.aid', 'g.aid')
    .select(VIDEO_COLUMNS.map((column) => `v.${column}` as const))
    .orderBy('g.sort', 'desc')
    .orderBy('g.aid', 'desc');
}

// Totals of the longer words, until the shown catalogue next changes (the whole feed's version).
const substringTotals = new WeakMap<Store, Map<string, number>>();
const MAX_TOTALS = 1000;

// A word of three characters or more. Its total: the trigram index finds the titles that may
// hold it and the exact match decides. Its page: the list of its rarest two-character piece,
// walked in the feed's order with the exact match, stops at the page's end. Either way the answer
// is what a plain substring match gives.
async function substringPage(store: Store, keywords: string, query: FeedQuery): Promise<Found> {
  const chars = characters(asciiLower(keywords));
  const pieces = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
  const sizes = await namedRead(
    store,
    store
      .selectFrom('video_title_gram_sizes')
      .select(['gram', 'n', 'version'])
      .where('gram', 'in', ['', ...pieces]),
  );
  const sizeOf = new Map(sizes.map((row) => [row.gram, row]));
  const rarest = pieces
    .map((piece) => ({ piece, n: sizeOf.get(piece)?.n ?? 0 }))
    .reduce((a, b) => (b.n < a.n ? b : a));
  if (rarest.n === 0) return { rows: [], total: 0 };

  let totals = substringTotals.get(store);
  if (!totals) substringTotals.set(store, (totals = new Map()));
  const totalKey = `${sizeOf.get('')?.version}\n${keywords}`;
  let shown = store
    .selectFrom('videos')
    .where('hidden', '=', 0)
    .where(columnContains(store, 'title', keywords));
  if (engineOf(store) === 'sqlite')
    shown = shown.where(
      'aid',
      'in',
      sql<number>`(SELECT rowid FROM video_titles WHERE video_titles MATCH ${trigramQuery(keywords)})`,
    );
  let total = totals.get(totalKey);
  if (total === undefined) {
    const [counted] = await guardedRead(
      store,
      shown.select((eb) => eb.fn.countAll<number>().as('n')),
    );
    total = counted?.n ?? 0;
    if (totals.size >= MAX_TOTALS) totals.clear();
    totals.set(totalKey, total);
  }
  const [limit, offset] = limitOffset(query);
  if (offset >= total) return { rows: [], total };
  // A word few of its piece's titles hold (one across two words): its own matches, sorted, cost
  // less than walking the piece's list past all the others.
  const rows =
    total * 4 < rarest.n
      ? await guardedRead(
          store,
          shown
            .selectAll()
            .orderBy('sort', 'desc')
            .orderBy('aid', query.sort_type)
            .limit(limit)
            .offset(offset),
        )
      : await guardedRead(
          store,
          store
            .selectFrom('video_title_grams as g')
            .innerJoin('videos as v', 'v.aid', 'g.aid')
            .selectAll('v')
            .where('g.gram', '=', rarest.piece)
            .where(columnContains(store, 'v.title', keywords))
            .orderBy('g.sort', 'desc')
            .orderBy('g.aid', query.sort_type)
            .limit(limit)
            .offset(offset),
        );
  return { rows, total };
}

const KEYWORDS_MAX = 50;

const feed = endpoint('post637b15e7487c0', {
  auth: 'none',
  tooLong: { keywords: refuse(tooLongFor('搜索内容', KEYWORDS_MAX)) },
  handler: ({ body, store, media }) => feedPage(store, body, media.publicLink),
});

export const videos: Domain = {
  name: 'videos',
  migrations: [
    { id: '001-videos', sql: VIDEOS_SQL },
    {
      id: '002-catalogue-order',
      sql: `ALTER TABLE videos ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
            ALTER TABLE videos ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
            CREATE INDEX videos_by_feed_order ON videos (hidden, sort DESC, aid DESC);`,
    },
    // What the kept feed pages follow on PostgreSQL, where other processes write too. SQLite's
    // caches watch their connection instead, so its script does nothing.
    { id: '003-change-counter', sql: 'SELECT 1;', postgres: changeCounterScript(['videos']) },
    { id: '004-video-renditions', sql: RENDITIONS_SQL },
    { id: '004-title-search', sql: SQLITE_TITLE_SEARCH, postgres: POSTGRES_TITLE_SEARCH },
    { id: '005-rendition-extras', sql: RENDITION_EXTRAS_SQL },
  ],
  seed: seedVideos,
  endpoints: { post637b15e7487c0: feed },
};
