// The platform's video catalogue: the home feed and the keyword search over titles.
import type { VideoRecord } from '../../../contract/records';
import { sql } from 'kysely';
import { guardedRead } from '../db/guardedReads';
import { keptRows, pageAnchors } from '../db/pageAnchors';
import { engineOf, type OpenStore, type Store } from '../db/store';
import { asciiLower, characters, columnContains, trigramQuery } from '../db/textMatch';
import { changeCounterScript, untilChanged, type UntilChanged } from '../db/untilChanged';
import { endpoint, ok, refuse, serialized, type Answer, type Domain, type Envelope } from '../domain';
import { tooLongFor } from '../texts';
import { limitOffset, pageOf, pageQueryFields, type PageQuery } from '../paging';
import { formatTime } from '../time';
import { RENDITIONS_SQL } from '../video/clips';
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

export function videoRecord(row: VideoRow): VideoRecord {
  return {
    aid: row.aid,
    title: row.title,
    thumb: row.thumb,
    video: row.video_path ? { path: row.video_path } : '',
    mobile: row.mobile,
    like_number: row.like_number,
    comments_number: row.comments_number,
    create_time: formatTime(row.created_at),
  };
}

// The console searches its lists the same way.
export { containsPattern } from '../db/textMatch';

// The home feed is asked for by every visitor, and the same pages over and over.
const pageCaches = new WeakMap<Store, UntilChanged<Envelope>>();

/** Keeps the feed's pages for the app on `opened` until its database changes. */
export function cacheFeedPages(opened: OpenStore): void {
  pageCaches.set(opened.store, untilChanged(opened));
}

export type FeedQuery = PageQuery & { keywords: string };

/** A page of the feed, or of the videos whose titles hold `keywords`, as the endpoint answers it. */
export function feedPage(store: Store, query: FeedQuery): Answer {
  const keywords = query.keywords.trim();
  const compute = () => readFeedPage(store, query, keywords);
  const cache = pageCaches.get(store);
  if (!cache) return compute();
  return cache(JSON.stringify([keywords, query.page, query.list_rows, query.sort_type]), compute);
}

async function readFeedPage(store: Store, query: FeedQuery, keywords: string): Promise<Envelope> {
  const { rows, total } =
    characters(keywords).length <= 2
      ? await pieceListPage(store, asciiLower(keywords), query)
      : await substringPage(store, keywords, query);
  return serialized(ok(pageOf(rows.map(videoRecord), total, query), '获取成功'));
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
  const size = await store
    .selectFrom('video_title_gram_sizes')
    .select(['n', 'version'])
    .where('gram', '=', piece)
    .executeTakeFirst();
  if (!size?.n) return { rows: [], total: 0 };
  const [limit, offset] = limitOffset(query);
  if (offset >= size.n) return { rows: [], total: size.n };
  // The list's rows with their videos, in one statement: the pieces hold shown videos only.
  const listed = store
    .selectFrom('video_title_grams as g')
    .innerJoin('videos as v', 'v.aid', 'g.aid')
    .selectAll('v')
    .where('g.gram', '=', piece);
  if (query.sort_type === 'asc') {
    // Not asked for by the app; the index cannot walk this mixed order, so the list is sorted,
    // where that holds nobody up.
    const rows = await guardedRead(
      store,
      listed.orderBy('g.sort', 'desc').orderBy('g.aid', 'asc').limit(limit).offset(offset),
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
  const from = start.from;
  const rows = await (
    from ? listed.where(sql<boolean>`(g.sort, g.aid) <= (${from.sort}, ${from.aid})`) : listed
  )
    .orderBy('g.sort', 'desc')
    .orderBy('g.aid', 'desc')
    .limit(limit)
    .offset(start.skip)
    .execute();
  return { rows, total: size.n };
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
  const sizes = await store
    .selectFrom('video_title_gram_sizes')
    .select(['gram', 'n', 'version'])
    .where('gram', 'in', ['', ...pieces])
    .execute();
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
    [{ n: total }] = await guardedRead(
      store,
      shown.select((eb) => eb.fn.countAll<number>().as('n')),
    );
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

const feed = endpoint<FeedQuery>({
  auth: 'none',
  body: {
    ...pageQueryFields,
    keywords: {
      type: 'string',
      maxLength: KEYWORDS_MAX,
      default: '',
      tooLong: refuse(tooLongFor('搜索内容', KEYWORDS_MAX)),
    },
  },
  handler: ({ body, store }) => feedPage(store, body),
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
  ],
  seed: seedVideos,
  endpoints: { post637b15e7487c0: feed },
};
