// The demo catalogue's discovery words and comments, from a handful of made-up viewers, as many
// as each video's count promises; one of them the demo account's own.
import { inTransaction } from '@server/db/transaction';
import type { DomainContext } from '@server/domain';
import { createUser, findUserByMobile } from '@server/accounts/users';
import { DEMO_MOBILE } from '../core';

// Shown newest first, so the first word here is the last one on the screen.
const SEED_WORDS = ['露营', '纪念日', '爷爷', '宝宝', '中秋', '毕业', '婚礼', '生日'];

const SEED_COMMENTERS = [
  { mobile: '17000000001', nickname: '小雨妈妈' },
  { mobile: '17000000002', nickname: '阿杰' },
  { mobile: '17000000003', nickname: '晴天' },
  { mobile: '17000000004', nickname: '老张' },
  { mobile: '17000000005', nickname: '木子李' },
  { mobile: '17000000006', nickname: '橘子汽水' },
  { mobile: '17000000007', nickname: '王阿姨' },
  { mobile: '17000000008', nickname: '路过的风' },
  { mobile: '17000000009', nickname: '陈小鱼' },
  { mobile: '17000000010', nickname: '大橙子' },
];

const SEED_COMMENTS = [
  '太感人了，看哭了',
  '画面好温馨，想念家人了',
  '拍得真好，光线特别舒服',
  '这就是幸福的样子',
  '收藏了，以后也想给爸妈拍一个',
  '剪辑很用心，配乐也好听',
  '看完心里暖暖的',
  '请问在哪里可以预约？',
  '好羡慕这样的家庭氛围',
  '每一帧都是回忆',
  '摄影师太会抓拍了',
  '想起了小时候',
  '祝福祝福！',
  '已经推荐给朋友了',
  '笑容好治愈',
  '多发一些这样的视频吧',
  '看了三遍了',
  '太有意义了，值得珍藏',
  '节奏刚刚好，一点都不拖沓',
  '好真实的记录，没有一点摆拍的感觉',
];

const SEED_SLICE = 1000;

const DEMO_COMMENT = '我家下个月也要办寿宴，已经提交预约啦，期待！';

export async function seedVideoSocial({ store, clock }: DomainContext): Promise<void> {
  const now = clock.now();
  await store
    .insertInto('discovery_words')
    .values(SEED_WORDS.map((name) => ({ name })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();

  const commenters: number[] = [];
  for (const { mobile, nickname } of SEED_COMMENTERS)
    commenters.push(
      ((await findUserByMobile(store, mobile)) ?? (await createUser(store, { mobile, nickname }, now))).id,
    );
  const videos = await store
    .selectFrom('videos')
    .select(['aid', 'comments_number', 'created_at'])
    .orderBy('aid')
    .execute();
  const demo = await findUserByMobile(store, DEMO_MOBILE);
  // As many comments as the catalogue's counts promise, spread between upload and now.
  const rows = videos.flatMap((video, i) => {
    const n = video.comments_number;
    return Array.from({ length: n }, (_, j) => ({
      video_id: video.aid,
      user_id: commenters[(i * 3 + j) % commenters.length]!,
      content: SEED_COMMENTS[(i * 7 + j * 5) % SEED_COMMENTS.length]!,
      created_at: video.created_at + Math.floor(((now - video.created_at) * (j + 1)) / (n + 2)),
    }));
  });
  const newest = videos.at(-1);
  if (demo && newest)
    rows.push({
      video_id: newest.aid,
      user_id: demo.id,
      content: DEMO_COMMENT,
      created_at: now - 10 * 60 * 1000,
    });
  await inTransaction(store, async (trx) => {
    // In slices: SQLite takes at most 32,766 parameters in one statement.
    for (let at = 0; at < rows.length; at += SEED_SLICE)
      await trx
        .insertInto('video_comments')
        .values(rows.slice(at, at + SEED_SLICE))
        .execute();
    // The triggers counted every row above on top of the promised numbers; the rows are the truth.
    await trx
      .updateTable('videos')
      .set((eb) => ({
        comments_number: eb
          .selectFrom('video_comments')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('video_comments.video_id', '=', 'videos.aid'),
      }))
      .execute();
  });
}
