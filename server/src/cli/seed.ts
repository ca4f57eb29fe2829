// Rows for load tests and demos: `npm run seed -- --videos N --comments N --appointments N
// --mobile 13800138000` on a data folder (or ORVANE_DATABASE_URL) the server has already made.
// Videos get titles put together from a word list and the seeded videos' covers and clips;
// comments go to the first video of the feed; appointments to the account of --mobile, spread
// over the four statuses. Videos and appointments go in one transaction (all of them or none),
// comments after them a slice at a time. What is missing (the account, any user) is found before
// anything is written.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { DB_FILE, engineOf, openStore, type Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { CANCELLED, COMPLETED, IN_PROGRESS, PENDING } from '@server/domains/appointments';
import { DEMO_MOBILE } from '@server/domains/core';
import { formatTime, systemClock, type Clock } from '@server/time';
import { findUserByMobile } from '@server/accounts/users';

const WHO = [
  '外婆',
  '爷爷',
  '奶奶',
  '外公',
  '爸妈',
  '宝宝',
  '小满',
  '二宝',
  '王老师',
  '闺蜜',
  '老同学',
  '一家三口',
];
const WHAT = [
  '八十大寿',
  '百日宴',
  '生日派对',
  '金婚纪念日',
  '婚礼',
  '毕业典礼',
  '乔迁宴',
  '退休欢送会',
  '年夜饭',
  '周末露营',
  '钢琴独奏会',
  '舞蹈考级',
  '满月酒',
  '成人礼',
  '家庭读书会',
];
const WHERE = ['老家', '海边', '小区广场', '樱花树下', '油菜花田', '老宅', '公园', '山顶', '江边', '外婆家'];
const FRAME = [
  (who: string, what: string) => `${who}的${what}`,
  (who: string, what: string, where: string) => `${where}·${who}的${what}`,
  (who: string, what: string) => `${who}的${what}全记录`,
  (who: string, what: string, where: string, n: number) => `${what}｜${who}在${where}（${n}）`,
  (who: string, what: string) => `${who}的${what}花絮`,
];
const COMMENTS = [
  '太感人了，看哭了',
  '画面好温馨',
  '拍得真好',
  '想念家人了',
  '这首配乐是什么？',
  '祝福祝福！',
];
const STATUSES = [PENDING, IN_PROGRESS, COMPLETED, CANCELLED] as const;
/** The words the titles are made of (what a load run searches for). */
export const TITLE_WORDS: readonly string[] = [...WHO, ...WHAT, ...WHERE];

/** The `i`th title of the word list's mixes, the same on every run. */
export function seedTitle(i: number): string {
  const who = WHO[i % WHO.length];
  const what = WHAT[Math.floor(i / WHO.length) % WHAT.length];
  const where = WHERE[(i * 7) % WHERE.length];
  return FRAME[(i * 3) % FRAME.length]!(who!, what!, where!, (i % 97) + 1);
}

export interface SeedCounts {
  videos: number;
  comments: number;
  appointments: number;
  mobile: string;
}

const NOT_MADE = '这个数据目录还没有被服务器创建过：请先启动一次服务器';
const SLICE = 1000;
const MINUTE = 60 * 1000;

async function insertSliced<R>(
  count: number,
  row: (i: number) => R,
  insert: (rows: R[]) => Promise<unknown>,
) {
  for (let at = 0; at < count; at += SLICE)
    await insert(Array.from({ length: Math.min(SLICE, count - at) }, (_, j) => row(at + j)));
}

/** Adds the rows; answers the lines to print. Throws an Error whose message says what is wrong. */
export async function seedRows(
  store: Store,
  counts: SeedCounts,
  clock: Clock = systemClock,
): Promise<string[]> {
  const made = await store
    .selectFrom('seeded_domains')
    .select('domain')
    .where('domain', '=', 'videos')
    .executeTakeFirst()
    .catch(() => undefined);
  if (!made) throw new Error(NOT_MADE);
  const user = counts.appointments > 0 ? await findUserByMobile(store, counts.mobile) : null;
  if (counts.appointments > 0 && !user) throw new Error(`没有手机号为 ${counts.mobile} 的账号`);
  const commenters =
    counts.comments > 0 ? await store.selectFrom('users').select('id').orderBy('id').limit(50).execute() : [];
  if (counts.comments > 0 && !commenters.length) throw new Error('还没有任何用户，无法添加评论');
  const now = clock.now();
  const lines: string[] = [];
  await inTransaction(store, async (trx) => {
    if (counts.videos > 0) {
      const media = await trx
        .selectFrom('videos')
        .select(['thumb', 'video_path', 'mobile'])
        .where('thumb', '<>', '')
        .orderBy('aid')
        .execute();
      // Oldest first, as the ids grow, an hour apart at most.
      const spread = Math.max(1, Math.floor((180 * 24 * 60 * MINUTE) / counts.videos));
      await insertSliced(
        counts.videos,
        (i) => ({
          title: seedTitle(i),
          thumb: media[i % Math.max(1, media.length)]?.thumb ?? '',
          video_path: media[i % Math.max(1, media.length)]?.video_path ?? '',
          mobile: media[0]?.mobile ?? '',
          like_number: (i * 137 + 29) % 980,
          created_at: now - (counts.videos - i) * Math.min(spread, 60 * MINUTE),
        }),
        (rows) => trx.insertInto('videos').values(rows).execute(),
      );
      lines.push(`视频：新增 ${counts.videos} 条`);
    }
    if (user) {
      // Order numbers no booking has (they start with a 9, after the year 9000), numbered on from
      // the last row, so seeding twice never collides either.
      const last = await trx
        .selectFrom('appointments')
        .select((eb) => eb.fn.max('aid').as('aid'))
        .executeTakeFirst();
      const base = `9${formatTime(now).replace(/\D/g, '').slice(1)}`;
      const first = Number(last?.aid ?? 0) + 1;
      await insertSliced(
        counts.appointments,
        (i) => {
          const status = STATUSES[i % STATUSES.length];
          const at = now - (counts.appointments - i) * MINUTE;
          return {
            user_id: user.id,
            order_sn: `${base}${String(first + i).padStart(9, '0')}`,
            name: '张先生',
            mobile: counts.mobile,
            address_info: '440305',
            content: `${seedTitle(i)}，想请你们来拍摄`,
            kf_mobile: '4008206688',
            order_status: status,
            created_at: at,
            taken_at: status === IN_PROGRESS || status === COMPLETED ? at + MINUTE : null,
            completed_at: status === COMPLETED ? at + 2 * MINUTE : null,
            cancelled_at: status === CANCELLED ? at + MINUTE : null,
          };
        },
        (rows) => trx.insertInto('appointments').values(rows).execute(),
      );
      lines.push(
        `预约：为 ${counts.mobile} 新增 ${counts.appointments} 条（待接单、进行中、已完成、已取消各约四分之一）`,
      );
    }
  });
  if (counts.comments > 0) {
    const first = await store
      .selectFrom('videos')
      .select(['aid', 'title'])
      .where('hidden', '=', 0)
      .orderBy('sort', 'desc')
      .orderBy('aid', 'desc')
      .executeTakeFirst();
    if (!first) throw new Error('目录里没有可评论的视频');
    // A transaction per slice: each comment moves its video's count, and PostgreSQL walks ever
    // longer chains of that row's versions while one transaction holds them all.
    await insertSliced(
      counts.comments,
      (i) => ({
        video_id: first.aid,
        user_id: commenters[i % commenters.length]!.id,
        content: `${COMMENTS[i % COMMENTS.length]}（${i + 1}）`,
        created_at: now - (counts.comments - i) * 1000,
      }),
      (rows) => inTransaction(store, (trx) => trx.insertInto('video_comments').values(rows).execute()),
    );
    lines.push(`评论：在「${first.title}」（aid ${first.aid}）下新增 ${counts.comments} 条`);
  }
  // So many rows at once leave PostgreSQL's planner with the figures of a tiny catalogue until
  // autovacuum comes round, and it would plan searches for one.
  if (engineOf(store) === 'postgres') await sql`ANALYZE`.execute(store);
  return lines.length ? lines : ['没有要添加的内容：请给出 --videos、--comments 或 --appointments'];
}

export function parseSeedArgs(argv: string[]): SeedCounts {
  const { values } = parseArgs({
    args: argv,
    options: {
      videos: { type: 'string', default: '0' },
      comments: { type: 'string', default: '0' },
      appointments: { type: 'string', default: '0' },
      mobile: { type: 'string', default: DEMO_MOBILE },
    },
  });
  const count = (name: 'videos' | 'comments' | 'appointments') => {
    const n = Number(values[name]);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} 应为非负整数`);
    return n;
  };
  return {
    videos: count('videos'),
    comments: count('comments'),
    appointments: count('appointments'),
    mobile: values.mobile,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = path.resolve(process.env.ORVANE_DATA_DIR || './data');
  const databaseUrl = process.env.ORVANE_DATABASE_URL || null;
  const fail = (message: string) => {
    console.error(`seed: ${message}`);
    process.exitCode = 1;
  };
  const started = performance.now();
  let counts: SeedCounts | undefined;
  try {
    counts = parseSeedArgs(process.argv.slice(2));
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  // Opening a missing SQLite file would make an empty one.
  if (counts && !databaseUrl && !fs.existsSync(path.join(dataDir, DB_FILE))) fail(NOT_MADE);
  else if (counts) {
    const opened = openStore({ dataDir, databaseUrl });
    try {
      for (const line of await seedRows(opened.store, counts)) console.log(line);
      console.log(`用时 ${((performance.now() - started) / 1000).toFixed(1)} 秒`);
    } catch (e) {
      fail(e instanceof Error ? e.message : String(e));
    } finally {
      await opened.close();
    }
  }
}
