// The platform's video catalogue: the home feed and the keyword search over titles.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { VideoRecord } from '../../../client/src/app/records';
import type { Db } from '../db/open';
import { untilChanged, type UntilChanged } from '../db/untilChanged';
import { endpoint, ok, serialized, type Domain, type Envelope } from '../domain';
import { limitOffset, pageOf, pageQueryFields, sortOrder, type PageQuery } from '../paging';
import { formatTime } from '../time';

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

/** A LIKE pattern that matches `text` literally anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The home feed is asked for by every visitor, and the same pages over and over.
const pageCaches = new WeakMap<Db, UntilChanged<Envelope>>();
function feedPages(db: Db): UntilChanged<Envelope> {
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = untilChanged(db)));
  return cache;
}

export type FeedQuery = PageQuery & { keywords: string };

/** A page of the feed, or of the videos whose titles hold `keywords`, as the endpoint answers it. */
export function feedPage(db: Db, query: FeedQuery): Envelope {
  const keywords = query.keywords.trim();
  const key = JSON.stringify([keywords, query.page, query.list_rows, query.sort_type]);
  return feedPages(db)(key, () => {
    const where = `WHERE hidden = 0${keywords ? ` AND title LIKE ? ESCAPE '\\'` : ''}`;
    const filter = keywords ? [containsPattern(keywords)] : [];
    const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM videos ${where}`).get(...filter) as {
      n: number;
    };
    const rows = db
      .prepare(`SELECT * FROM videos ${where} ORDER BY sort DESC, aid ${sortOrder(query)} LIMIT ? OFFSET ?`)
      .all(...filter, ...limitOffset(query)) as VideoRow[];
    return serialized(ok(pageOf(rows.map(videoRecord), total, query), '获取成功'));
  });
}

const feed = endpoint<FeedQuery>({
  auth: 'none',
  body: {
    ...pageQueryFields,
    keywords: { type: 'string', maxLength: 50, default: '' },
  },
  handler: ({ body, db }) => feedPage(db, body),
});

// Clips made by scripts/make-seed-media.sh, each with its first-frame still and two covers.
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed/media/', import.meta.url));
export const SEED_CLIPS = ['sunrise', 'lagoon', 'blossom', 'nebula', 'meadow', 'prism'] as const;
const SERVICE_MOBILE = '4008206688';

/** Oldest first, so the newest title gets the highest `aid`. */
export const SEED_TITLES = [
  '外婆的八十大寿',
  '宝宝百日宴全记录',
  '毕业季｜我们的青春不散场',
  '老宅里的年夜饭',
  '爸妈的金婚纪念日',
  '小满的第一次生日派对',
  '社区广场舞大赛集锦',
  '春日踏青·油菜花田',
  '婚礼跟拍：海边的誓言',
  '爷爷讲他当兵的那些年',
  '幼儿园六一汇演',
  '一家三口的周末露营',
  '重阳节敬老院探访',
  '妈妈的拿手红烧肉',
  '初雪里的全家福',
  '乔迁新居暖房宴',
  '十八岁成人礼',
  '奶奶的老照片故事',
  '中秋团圆夜',
  '闺蜜十年再聚首',
  '宝宝学步的第一天',
  '清明回乡祭祖记',
  '王老师的退休欢送会',
  '同学会：二十年后的重逢',
  '小区里的流浪猫之家',
  '父亲节的惊喜',
  '樱花树下的求婚',
  '外公的书法课',
  '元宵节猜灯谜',
  '儿子的第一场钢琴独奏会',
  '端午包粽子大赛',
  '结婚十周年旅行纪念',
  '二宝满月酒',
  '七夕的街头告白',
  '秋收时节回老家',
  '女儿的舞蹈考级',
  '母亲节的一封手写信',
  '夏夜里的萤火虫',
  '新年的第一缕阳光',
  '周末家庭读书会',
  '冬至一起包饺子',
  '谢谢你，平凡的守护者',
];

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
  ],
  async seed({ db, clock, media }) {
    // Files first: a seed that fails half-way leaves stray files, never half the rows.
    const clips: { path: string; thumbs: string[] }[] = [];
    for (const name of SEED_CLIPS) {
      const file = `${SEED_MEDIA_DIR}${name}`;
      const { path } = await media.storeVideoFromFile(`${file}.mp4`, `${file}.jpg`);
      const thumbs: string[] = [];
      for (const n of [1, 2]) thumbs.push(await media.storeImage(await readFile(`${file}-thumb-${n}.jpg`)));
      clips.push({ path, thumbs });
    }
    const add = db.prepare(
      `INSERT INTO videos (title, thumb, video_path, mobile, like_number, comments_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = clock.now();
    db.transaction(() => {
      SEED_TITLES.forEach((title, i) => {
        const age = SEED_TITLES.length - i;
        // Counts that look lived-in and stay the same on every seeding.
        const likes = (i * 137 + 29) % 980;
        const comments = (i * 31 + 7) % 90;
        const clip = clips[i % clips.length];
        const thumb = clip.thumbs[Math.floor(i / clips.length) % clip.thumbs.length];
        add.run(title, thumb, clip.path, SERVICE_MOBILE, likes, comments, now - age * 19 * HOUR);
      });
    })();
  },
  endpoints: { post637b15e7487c0: feed },
};
