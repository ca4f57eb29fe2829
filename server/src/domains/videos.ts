// The platform's video catalogue: the home feed and the keyword search over titles.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { VideoRecord } from '../../../contract/records';
import type { OpenStore, Store } from '../db/store';
import { columnContains } from '../db/textMatch';
import { changeCounterScript, untilChanged, type UntilChanged } from '../db/untilChanged';
import { endpoint, ok, refuse, serialized, type Answer, type Domain, type Envelope } from '../domain';
import { tooLongFor } from '../texts';
import { limitOffset, pageOf, pageQueryFields, type PageQuery } from '../paging';
import { formatTime } from '../time';
import { RENDITIONS_SQL, seedClip } from '../video/clips';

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
  let shown = store.selectFrom('videos').where('hidden', '=', 0);
  if (keywords) shown = shown.where(columnContains(store, 'title', keywords));
  const [limit, offset] = limitOffset(query);
  const [{ n: total }, rows] = await Promise.all([
    shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    shown
      .selectAll()
      .orderBy('sort', 'desc')
      .orderBy('aid', query.sort_type)
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return serialized(ok(pageOf(rows.map(videoRecord), total, query), '获取成功'));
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

// Clips and covers made by scripts/make-seed-media.sh: each clip with its first-frame still, and
// one cover per video (covers/01.jpg for the first) drawn to show its title.
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed/media/', import.meta.url));
export const SEED_CLIPS = ['reunion', 'party', 'wedding', 'outing', 'stage', 'home'] as const;
export type SeedClip = (typeof SEED_CLIPS)[number];
const SERVICE_MOBILE = '4008206688';

/** Oldest first, so the newest title gets the highest `aid`; each plays the clip of its kind. */
export const SEED_VIDEOS: readonly { title: string; clip: SeedClip }[] = [
  { title: '外婆的八十大寿', clip: 'reunion' },
  { title: '宝宝百日宴全记录', clip: 'party' },
  { title: '毕业季｜我们的青春不散场', clip: 'stage' },
  { title: '老宅里的年夜饭', clip: 'reunion' },
  { title: '爸妈的金婚纪念日', clip: 'wedding' },
  { title: '小满的第一次生日派对', clip: 'party' },
  { title: '社区广场舞大赛集锦', clip: 'stage' },
  { title: '春日踏青·油菜花田', clip: 'outing' },
  { title: '婚礼跟拍：海边的誓言', clip: 'wedding' },
  { title: '爷爷讲他当兵的那些年', clip: 'home' },
  { title: '幼儿园六一汇演', clip: 'stage' },
  { title: '一家三口的周末露营', clip: 'outing' },
  { title: '重阳节敬老院探访', clip: 'home' },
  { title: '妈妈的拿手红烧肉', clip: 'reunion' },
  { title: '初雪里的全家福', clip: 'outing' },
  { title: '乔迁新居暖房宴', clip: 'party' },
  { title: '十八岁成人礼', clip: 'party' },
  { title: '奶奶的老照片故事', clip: 'home' },
  { title: '中秋团圆夜', clip: 'reunion' },
  { title: '闺蜜十年再聚首', clip: 'party' },
  { title: '宝宝学步的第一天', clip: 'home' },
  { title: '清明回乡祭祖记', clip: 'outing' },
  { title: '王老师的退休欢送会', clip: 'party' },
  { title: '同学会：二十年后的重逢', clip: 'party' },
  { title: '小区里的流浪猫之家', clip: 'home' },
  { title: '父亲节的惊喜', clip: 'party' },
  { title: '樱花树下的求婚', clip: 'wedding' },
  { title: '外公的书法课', clip: 'home' },
  { title: '元宵节猜灯谜', clip: 'reunion' },
  { title: '儿子的第一场钢琴独奏会', clip: 'stage' },
  { title: '端午包粽子大赛', clip: 'reunion' },
  { title: '结婚十周年旅行纪念', clip: 'wedding' },
  { title: '二宝满月酒', clip: 'party' },
  { title: '七夕的街头告白', clip: 'wedding' },
  { title: '秋收时节回老家', clip: 'outing' },
  { title: '女儿的舞蹈考级', clip: 'stage' },
  { title: '母亲节的一封手写信', clip: 'home' },
  { title: '夏夜里的萤火虫', clip: 'outing' },
  { title: '新年的第一缕阳光', clip: 'outing' },
  { title: '周末家庭读书会', clip: 'home' },
  { title: '冬至一起包饺子', clip: 'reunion' },
  { title: '谢谢你，平凡的守护者', clip: 'outing' },
];
export const SEED_TITLES = SEED_VIDEOS.map((v) => v.title);

/** The cover of the `index`th seeded video. */
export const seedCoverFile = (index: number) =>
  `${SEED_MEDIA_DIR}covers/${String(index + 1).padStart(2, '0')}.jpg`;

const HOUR = 60 * 60 * 1000;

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
  ],
  async seed(ctx) {
    const { store, clock, media } = ctx;
    // Files first: a seed that fails half-way leaves stray files, never half the rows.
    const clips = new Map<SeedClip, string>();
    for (const name of SEED_CLIPS) {
      const file = `${SEED_MEDIA_DIR}${name}`;
      clips.set(name, await seedClip(ctx, `${file}.mp4`, `${file}.jpg`));
    }
    const covers: string[] = [];
    for (let i = 0; i < SEED_VIDEOS.length; i++)
      covers.push(await media.storeCover(await readFile(seedCoverFile(i))));
    const now = clock.now();
    // One statement, so all rows or none; ids follow the list's order.
    await store
      .insertInto('videos')
      .values(
        SEED_VIDEOS.map(({ title, clip }, i) => ({
          title,
          thumb: covers[i],
          video_path: clips.get(clip)!,
          mobile: SERVICE_MOBILE,
          // Counts that look lived-in and stay the same on every seeding.
          like_number: (i * 137 + 29) % 980,
          comments_number: (i * 31 + 7) % 90,
          created_at: now - (SEED_VIDEOS.length - i) * 19 * HOUR,
        })),
      )
      .execute();
  },
  endpoints: { post637b15e7487c0: feed },
};
