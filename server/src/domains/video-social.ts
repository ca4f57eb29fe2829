// What users do with a video: the detail with their own like, likes, comments, and the words the
// search screen suggests. The counts on `videos` follow the like and comment rows by triggers,
// so every way a row goes (an endpoint, a deleted account) keeps them right.
import type { DiscoveryWord, VideoComment, VideoDetail } from '../../../contract/records';
import type { Db } from '../db/open';
import { toPostgresDdl } from '../db/postgresDdl';
import { endpoint, ok, refuse, type Domain } from '../domain';
import { isBlank, tooLongFor } from '../texts';
import { limitOffset, pageOf, pageQueryFields, sortOrder, type PageQuery } from '../paging';
import { formatTime } from '../time';
import { createUser, findUserByMobile } from '../users';
import { DEMO_MOBILE } from './core';
import { videoRecord, type VideoRow } from './videos';

/**
 * Counted in code points after trimming, as addComment does.
 */
export const COMMENT_MAX = 500;
const COMMENT_TOO_LONG = refuse(tooLongFor('评论内容', COMMENT_MAX));

/**
 * Written once for both databases: SQLite runs it as it is, Postgres gets it through
 * toPostgresDdl. The composite key on video_likes allows one like per user and video, and the
 * index on (video_id, aid) serves both the filter and the order of the comment list.
 */
const SOCIAL_TABLES = `
  CREATE TABLE video_likes (
    video_id INTEGER NOT NULL REFERENCES videos (aid) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (video_id, user_id)
  );
  CREATE TABLE video_comments (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    video_id INTEGER NOT NULL REFERENCES videos (aid) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    -- Plain text; clients show it as text, never as markup.
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX video_comments_by_video ON video_comments (video_id, aid);
  CREATE INDEX video_comments_by_user ON video_comments (user_id);
  CREATE INDEX video_likes_by_user ON video_likes (user_id);
  CREATE TABLE discovery_words (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE
  );
`;

// The counters move in the same transaction as the row, so concurrent likes lose no count.
// like_number also holds likes from before these rows existed, hence the floor at 0.
const SQLITE_COUNTERS = `
  CREATE TRIGGER video_likes_added AFTER INSERT ON video_likes BEGIN
    UPDATE videos SET like_number = like_number + 1 WHERE aid = NEW.video_id;
  END;
  CREATE TRIGGER video_likes_removed AFTER DELETE ON video_likes BEGIN
    UPDATE videos SET like_number = MAX(like_number - 1, 0) WHERE aid = OLD.video_id;
  END;
  CREATE TRIGGER video_comments_added AFTER INSERT ON video_comments BEGIN
    UPDATE videos SET comments_number = comments_number + 1 WHERE aid = NEW.video_id;
  END;
  CREATE TRIGGER video_comments_removed AFTER DELETE ON video_comments BEGIN
    UPDATE videos SET comments_number = MAX(comments_number - 1, 0) WHERE aid = OLD.video_id;
  END;
`;

/**
 * The same counting as the SQLite triggers, with one function per table that branches on TG_OP, as
 * NEW holds the row on insert and OLD on delete. GREATEST replaces MAX, which in Postgres is only
 * an aggregate. Returning NULL is fine, because the result of an AFTER row trigger is ignored.
 */
const POSTGRES_COUNTERS = `
  CREATE FUNCTION video_likes_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE videos SET like_number = like_number + 1 WHERE aid = NEW.video_id;
    ELSE
      UPDATE videos SET like_number = GREATEST(like_number - 1, 0) WHERE aid = OLD.video_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER video_likes_counted AFTER INSERT OR DELETE ON video_likes
    FOR EACH ROW EXECUTE FUNCTION video_likes_counted();
  CREATE FUNCTION video_comments_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE videos SET comments_number = comments_number + 1 WHERE aid = NEW.video_id;
    ELSE
      UPDATE videos SET comments_number = GREATEST(comments_number - 1, 0) WHERE aid = OLD.video_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER video_comments_counted AFTER INSERT OR DELETE ON video_comments
    FOR EACH ROW EXECUTE FUNCTION video_comments_counted();
`;

const VIDEO_NOT_FOUND = '视频不存在';
const COMMENT_NOT_FOUND = '评论不存在';

/**
 * A hidden video looks the same as a missing one. Detail, comments, likes and new comments all
 * pass through here; deleting a comment does not, so authors can still remove theirs from a hidden
 * video.
 */
function findVideo(db: Db, aid: number): VideoRow | undefined {
  return db.prepare('SELECT * FROM videos WHERE aid = ? AND hidden = 0').get(aid) as VideoRow | undefined;
}

function likes(db: Db, videoId: number, userId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM video_likes WHERE video_id = ? AND user_id = ?').get(videoId, userId),
  );
}

const videoId = { id: { type: 'integer', minimum: 1 } } as const;

const detail = endpoint<{ id: number }>({
  auth: 'optional',
  body: videoId,
  required: ['id'],
  handler({ body, db, user }) {
    const row = findVideo(db, body.id);
    if (!row) return refuse(VIDEO_NOT_FOUND);
    // A guest has no user, so the like lookup is skipped and is_like is 0.
    const record: VideoDetail = { ...videoRecord(row), is_like: user && likes(db, row.aid, user.id) ? 1 : 0 };
    return ok(record, '获取成功');
  },
});

interface CommentRow {
  aid: number;
  user_id: number;
  content: string;
  created_at: number;
  user_nickname: string;
  mobile: string;
  head_img: string;
}

/** An author without a nickname is shown by the last digits of their number, never the number. */
function authorName(row: CommentRow): string {
  // Trimming makes a nickname of blanks count as none. The number 17000000001 would then appear as
  // 用户0001.
  return row.user_nickname.trim() || `用户${row.mobile.slice(-4)}`;
}

/**
 * Lists one page of a video's visible comments, for guests too; a signed-in reader also learns
 * which are their own.
 */
const comments = endpoint<PageQuery & { id: number }>({
  auth: 'optional',
  body: { ...videoId, ...pageQueryFields },
  required: ['id'],
  handler({ body, db, user }) {
    if (!findVideo(db, body.id)) return refuse(VIDEO_NOT_FOUND);
    // The total needs the same conditions as the page query below. If the two drift apart, the
    // reported total no longer fits the rows that can be paged through.
    const { n: total } = db
      .prepare('SELECT COUNT(*) AS n FROM video_comments WHERE video_id = ? AND hidden = 0')
      .get(body.id) as { n: number };
    // Sorted by aid, so by order of insertion rather than by created_at. The direction is spliced
    // into the text because a bound parameter cannot stand for a keyword, so sortOrder must yield
    // nothing but a sort direction.
    const rows = db
      .prepare(
        `SELECT c.aid, c.user_id, c.content, c.created_at, u.user_nickname, u.mobile, u.head_img
         FROM video_comments c JOIN users u ON u.id = c.user_id
         WHERE c.video_id = ? AND c.hidden = 0 ORDER BY c.aid ${sortOrder(body)} LIMIT ? OFFSET ?`,
      )
      .all(body.id, ...limitOffset(body)) as CommentRow[];
    const records: VideoComment[] = rows.map((row) => ({
      aid: row.aid,
      content: row.content,
      create_time: formatTime(row.created_at),
      user_user_nickname: authorName(row),
      user_info: { head_img: row.head_img },
      is_own: user && row.user_id === user.id ? 1 : 0,
    }));
    return ok(pageOf(records, total, body), '获取成功');
  },
});

/**
 * One endpoint both likes and unlikes. It tries to delete the like first, and the number of rows
 * deleted tells which way to go. With like_number at 41, a first call answers is_like 1 and 42,
 * the next is_like 0 and 41.
 */
const toggleLike = endpoint<{ id: number }>({
  auth: 'user',
  body: videoId,
  required: ['id'],
  handler({ body, db, user, clock }) {
    const toggle = db.transaction(() => {
      if (!findVideo(db, body.id)) return null;
      const removed =
        db.prepare('DELETE FROM video_likes WHERE video_id = ? AND user_id = ?').run(body.id, user.id)
          .changes > 0;
      if (!removed) {
        db.prepare('INSERT INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)').run(
          body.id,
          user.id,
          clock.now(),
        );
      }
      // Read again because the trigger has just changed the count. The video must still be there,
      // as the same transaction found it above.
      const { like_number } = findVideo(db, body.id)!;
      return { is_like: removed ? 0 : 1, like_number };
    });
    // Takes SQLite's write lock before the first read, so no other connection can write between
    // the check and the change.
    const result = toggle.immediate();
    if (!result) return refuse(VIDEO_NOT_FOUND);
    return ok(result, result.is_like ? '点赞成功' : '已取消点赞');
  },
});

const addComment = endpoint<{ id: number; content: string }>({
  auth: 'user',
  // Room for blanks around a comment of the longest kind, which are trimmed away.
  body: { ...videoId, content: { type: 'string', maxLength: 4 * COMMENT_MAX, tooLong: COMMENT_TOO_LONG } },
  required: ['id', 'content'],
  handler({ body, db, user, clock }) {
    // Refused before trimming, so a comment of blanks gets its own message and is never stored as
    // empty text.
    if (isBlank(body.content)) return refuse('请输入评论内容');
    const content = body.content.trim();
    // Spreading the string counts code points, whereas length counts UTF-16 units: an emoji such
    // as 😀 is one here but two by length. The schema's limit of 2,000 applies to the raw text,
    // this one of 500 to the trimmed text.
    if ([...content].length > COMMENT_MAX) return COMMENT_TOO_LONG;
    // The check and the insert share a transaction, so the video cannot be hidden or deleted
    // between them. Null means it was not found.
    const add = db.transaction(() => {
      if (!findVideo(db, body.id)) return null;
      return db
        .prepare('INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(body.id, user.id, content, clock.now()).lastInsertRowid;
    });
    const aid = add.immediate();
    // The driver may report a row id as a bigint, which JSON cannot carry, hence Number.
    return aid === null ? refuse(VIDEO_NOT_FOUND) : ok({ aid: Number(aid) }, '评论成功');
  },
});

/**
 * The id here is the comment's, not the video's as in the other endpoints.
 */
const deleteComment = endpoint<{ id: number }>({
  auth: 'user',
  body: { id: { type: 'integer', minimum: 1 } },
  required: ['id'],
  handler({ body, db, user }) {
    // Answers the refusal text, or null once the row is gone, so a truthy result below means
    // refused. The owner is looked up first to tell a missing comment from someone else's.
    const remove = db.transaction(() => {
      const row = db.prepare('SELECT user_id FROM video_comments WHERE aid = ?').get(body.id) as
        { user_id: number } | undefined;
      if (!row) return COMMENT_NOT_FOUND;
      if (row.user_id !== user.id) return '只能删除自己的评论';
      db.prepare('DELETE FROM video_comments WHERE aid = ? AND user_id = ?').run(body.id, user.id);
      return null;
    });
    const refusal = remove.immediate();
    return refusal ? refuse(refusal) : ok({}, '删除成功');
  },
});

/**
 * Answers the whole list without paging, so only the sort fields are accepted.
 */
const discoveryWords = endpoint<Pick<PageQuery, 'sort_type' | 'sort_field'>>({
  auth: 'none',
  body: { sort_type: pageQueryFields.sort_type, sort_field: pageQueryFields.sort_field },
  handler({ body, db }) {
    const rows = db
      .prepare(`SELECT aid, name FROM discovery_words ORDER BY aid ${sortOrder(body)}`)
      .all() as DiscoveryWord[];
    return ok(rows, '获取成功');
  },
});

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

const DEMO_COMMENT = '我家下个月也要办寿宴，已经提交预约啦，期待！';

/**
 * The comment queries rely on the hidden column, which the second migration adds, so both must
 * have run before the endpoints serve.
 */
export const videoSocial: Domain = {
  name: 'video-social',
  migrations: [
    {
      id: '001-likes-comments-words',
      sql: SOCIAL_TABLES + SQLITE_COUNTERS,
      postgres: toPostgresDdl(SOCIAL_TABLES) + POSTGRES_COUNTERS,
    },
    // Staff hide a comment pending a decision; a hidden one is not shown or counted.
    {
      id: '002-comment-hidden',
      sql: 'ALTER TABLE video_comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;',
    },
  ],
  // Needs the videos in place first, since their stored counts decide how many comments are
  // written; without videos only words and commenters are added.
  seed({ db, clock }) {
    const now = clock.now();
    // A word already present hits the UNIQUE name and is skipped, so repeating this step adds no
    // duplicates.
    const addWord = db.prepare('INSERT OR IGNORE INTO discovery_words (name) VALUES (?)');
    for (const word of SEED_WORDS) addWord.run(word);

    // Accounts that already exist under these numbers are reused rather than created again.
    const commenters = SEED_COMMENTERS.map(
      ({ mobile, nickname }) =>
        (findUserByMobile(db, mobile) ?? createUser(db, { mobile, nickname }, now)).id,
    );
    // The counts are loaded before any insert, because the triggers raise the stored ones while
    // the loop runs.
    const videos = db
      .prepare('SELECT aid, comments_number, created_at FROM videos ORDER BY aid')
      .all() as Pick<VideoRow, 'aid' | 'comments_number' | 'created_at'>[];
    const addComment = db.prepare(
      'INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const demo = findUserByMobile(db, DEMO_MOBILE);
    // One transaction covers the comments and the recount, so a failure leaves neither half the
    // comments nor doubled counts.
    db.transaction(() => {
      // As many comments as the catalogue's counts promise, spread between upload and now.
      videos.forEach((video, i) => {
        const n = video.comments_number;
        for (let j = 0; j < n; j++) {
          // Evenly spaced and short of now: with n = 8 the comments fall at 10% to 80% of the time
          // since upload.
          const at = video.created_at + Math.floor(((now - video.created_at) * (j + 1)) / (n + 2));
          // Plain arithmetic instead of chance, so the choice repeats on every seeding. The video
          // at i = 1 starts with commenter 3 and text 7, and its next comment takes commenter 4
          // and text 12.
          addComment.run(
            video.aid,
            commenters[(i * 3 + j) % commenters.length],
            SEED_COMMENTS[(i * 7 + j * 5) % SEED_COMMENTS.length],
            at,
          );
        }
      });
      // The list is ordered by aid, so the last is the newest; with an empty catalogue it is
      // undefined and the demo comment is left out.
      const newest = videos.at(-1);
      if (demo && newest) addComment.run(newest.aid, demo.id, DEMO_COMMENT, now - 10 * 60 * 1000);
      // The triggers counted every row above on top of the promised numbers; the rows are the truth.
      db.prepare(
        'UPDATE videos SET comments_number = (SELECT COUNT(*) FROM video_comments WHERE video_id = videos.aid)',
      ).run();
    })();
  },
  endpoints: {
    post637b16cc386cb: detail,
    post637b1bc81ef5c: comments,
    post637b34a549af6: toggleLike,
    post637b1e54bdef0: addComment,
    post637d863f3c814: deleteComment,
    post637d932bbca8f: discoveryWords,
  },
};
