// What users do with a video: the detail with their own like, likes, comments, and the words the
// search screen suggests. The counts on `videos` follow the like and comment rows by triggers,
// so every way a row goes (an endpoint, a deleted account) keeps them right.
import { COMMENT_MAX } from '@contract/limits';
import type { EndpointBody } from '@contract/endpointTable';
import type { DiscoveryWord, Page, VideoComment, VideoDetail, VideoRecord } from '@contract/records';
import { listSizesScripts } from '@server/db/listSizes';
import { aidPageStart, pageAnchors, type Anchors } from '@server/db/pageAnchors';
import { toPostgresDdl } from '@server/db/postgresDdl';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, ok, refuse, type Domain } from '@server/domain';
import { hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { limitOffset, pageOf } from '@server/paging';
import { formatTime } from '@server/time';
import { publicClip, type Media } from '@server/media';
import { clipRecord } from '@server/video/clips';
import { seedVideoSocial } from './seed/videoSocial';
import { videoRecord, type VideoRow } from './videos';

export { COMMENT_MAX };
const COMMENT_TOO_LONG = refuse(tooLongFor('评论内容', COMMENT_MAX));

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

/** PostgreSQL's trigger keeping `videos.<column>` in step with the rows of `table`. */
const postgresCounter = (table: string, column: string) => `
  CREATE FUNCTION ${table}_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE videos SET ${column} = ${column} + 1 WHERE aid = NEW.video_id;
    ELSE
      UPDATE videos SET ${column} = GREATEST(${column} - 1, 0) WHERE aid = OLD.video_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${table}_counted AFTER INSERT OR DELETE ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_counted();`;

const POSTGRES_COUNTERS = `${postgresCounter('video_likes', 'like_number')}${postgresCounter('video_comments', 'comments_number')}
`;

const VIDEO_NOT_FOUND = '视频不存在';
const COMMENT_NOT_FOUND = '评论不存在';

function findVideo(store: Store, aid: number): Promise<VideoRow | undefined> {
  return store
    .selectFrom('videos')
    .selectAll()
    .where('aid', '=', aid)
    .where('hidden', '=', 0)
    .executeTakeFirst();
}

async function likes(store: Store, videoId: number, userId: number): Promise<boolean> {
  const row = await store
    .selectFrom('video_likes')
    .select('video_id')
    .where('video_id', '=', videoId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

const detail = endpoint('post637b16cc386cb', {
  auth: 'optional',
  async handler({ body, store, user, media }) {
    const found = await catalogueVideo(store, media, body.id);
    if (!found) return refuse(VIDEO_NOT_FOUND);
    const liked = user !== null && (await likes(store, found.aid, user.id));
    const record: VideoDetail = { ...found, is_like: liked ? 1 : 0 };
    return ok(record, '获取成功');
  },
});

/** A video of the catalogue as anyone may see it, or null where there is none of that id. */
export async function catalogueVideo(store: Store, media: Media, id: number): Promise<VideoRecord | null> {
  const row = await findVideo(store, id);
  if (!row) return null;
  const clip = row.video_path ? await clipRecord(store, row.video_path) : null;
  return { ...videoRecord(row, media.publicLink), video: clip ? publicClip(media, clip) : '' };
}

/** An author without a nickname is shown by the last digits of their number, never the number. */
function authorName(row: { user_nickname: string; mobile: string }): string {
  return row.user_nickname.trim() || `用户${row.mobile.slice(-4)}`;
}

const commentStartsOf = new WeakMap<Store, Anchors<number>>();
const commentStarts = (store: Store) => {
  let starts = commentStartsOf.get(store);
  if (!starts) commentStartsOf.set(store, (starts = pageAnchors<number>()));
  return starts;
};

type CommentQuery = EndpointBody<'post637b1bc81ef5c'>;

/**
 * A page of a video's shown comments as `viewer` sees them (their own marked), or null where the
 * catalogue has no such video. The comments endpoint answers it, and the server's drawing of a
 * video screen shows its first page as anyone sees it.
 */
export async function commentPage(
  store: Store,
  media: Pick<Media, 'publicLink'>,
  query: CommentQuery,
  viewer: number | null,
): Promise<Page<VideoComment> | null> {
  if (!(await findVideo(store, query.id))) return null;
  const size = await store
    .selectFrom('video_comment_list_sizes')
    .select(['n', 'version'])
    .where('video_id', '=', query.id)
    .executeTakeFirst();
  const shown = store.selectFrom('video_comments').where('video_id', '=', query.id).where('hidden', '=', 0);
  const [limit, offset] = limitOffset(query);
  const start = await aidPageStart(
    store,
    {
      anchors: commentStarts(store),
      name: String(query.id),
      size,
      rows: shown,
      order: query.sort_type,
    },
    offset,
  );
  const rows = !start
    ? []
    : await store
        .selectFrom('video_comments as c')
        .where('c.video_id', '=', query.id)
        .where('c.hidden', '=', 0)
        .$if(start.from !== null, (q) =>
          q.where('c.aid', query.sort_type === 'asc' ? '>=' : '<=', start.from),
        )
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select([
          'c.aid',
          'c.user_id',
          'c.content',
          'c.created_at',
          'u.user_nickname',
          'u.mobile',
          'u.head_img',
        ])
        .orderBy('c.aid', query.sort_type)
        .limit(limit)
        .offset(start.skip)
        .execute();
  const records: VideoComment[] = rows.map((row) => ({
    aid: row.aid,
    content: row.content,
    create_time: formatTime(row.created_at),
    user_user_nickname: authorName(row),
    user_info: { head_img: media.publicLink(row.head_img) },
    is_own: viewer !== null && row.user_id === viewer ? 1 : 0,
  }));
  return pageOf(records, size?.n ?? 0, query);
}

const comments = endpoint('post637b1bc81ef5c', {
  auth: 'optional',
  async handler({ body, store, user, media }) {
    const page = await commentPage(store, media, body, user?.id ?? null);
    return page ? ok(page, '获取成功') : refuse(VIDEO_NOT_FOUND);
  },
});

const toggleLike = endpoint('post637b34a549af6', {
  auth: 'user',
  async handler({ body, store, user, clock }) {
    // One user's taps on one video take turns, so two quick taps are a like and its undoing.
    const result = await inTransaction(
      store,
      async (trx) => {
        if (!(await findVideo(trx, body.id))) return null;
        const { numDeletedRows } = await trx
          .deleteFrom('video_likes')
          .where('video_id', '=', body.id)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        const removed = Number(numDeletedRows) > 0;
        if (!removed) {
          await trx
            .insertInto('video_likes')
            .values({ video_id: body.id, user_id: user.id, created_at: clock.now() })
            .onConflict((oc) => oc.columns(['video_id', 'user_id']).doNothing())
            .execute();
        }
        const { like_number } = (await findVideo(trx, body.id))!;
        return { is_like: removed ? 0 : 1, like_number };
      },
      [`video-like:${body.id}:${user.id}`],
    );
    if (!result) return refuse(VIDEO_NOT_FOUND);
    return ok(result, result.is_like ? '点赞成功' : '已取消点赞');
  },
});

const addComment = endpoint('post637b1e54bdef0', {
  auth: 'user',
  tooLong: { content: COMMENT_TOO_LONG },
  async handler({ body, store, user, clock }) {
    if (isBlank(body.content)) return refuse('请输入评论内容');
    const content = body.content.trim();
    if ([...content].length > COMMENT_MAX) return COMMENT_TOO_LONG;
    // Everyone who opens the video reads it.
    if (hasHiddenCharacters(content, { lines: true })) return refuse(hiddenCharactersIn('评论内容'));
    const added = await inTransaction(store, async (trx) => {
      if (!(await findVideo(trx, body.id))) return null;
      return trx
        .insertInto('video_comments')
        .values({ video_id: body.id, user_id: user.id, content, created_at: clock.now() })
        .returning('aid')
        .executeTakeFirstOrThrow();
    });
    return added === null ? refuse(VIDEO_NOT_FOUND) : ok({ aid: added.aid }, '评论成功');
  },
});

const deleteComment = endpoint('post637d863f3c814', {
  auth: 'user',
  async handler({ body, store, user }) {
    const row = await store
      .selectFrom('video_comments')
      .select('user_id')
      .where('aid', '=', body.id)
      .executeTakeFirst();
    if (!row) return refuse(COMMENT_NOT_FOUND);
    if (row.user_id !== user.id) return refuse('只能删除自己的评论');
    // Gone already (a second tap) is what was asked for.
    await store
      .deleteFrom('video_comments')
      .where('aid', '=', body.id)
      .where('user_id', '=', user.id)
      .execute();
    return ok({}, '删除成功');
  },
});

const discoveryWords = endpoint('post637d932bbca8f', {
  auth: 'none',
  async handler({ body, store }) {
    const rows: DiscoveryWord[] = await store
      .selectFrom('discovery_words')
      .select(['aid', 'name'])
      .orderBy('aid', body.sort_type)
      .execute();
    return ok(rows, '获取成功');
  },
});

// A video's shown comments, newest or oldest first, read through one index; the total from its
// size row.
const COMMENT_LIST = listSizesScripts({
  sizes: 'video_comment_list_sizes',
  table: 'video_comments',
  keys: ['video_id'],
  watched: ['hidden'],
  shown: (row) => `${row}.hidden = 0`,
});
const COMMENT_LIST_INDEX = 'CREATE INDEX video_comments_shown ON video_comments (video_id, hidden, aid);';
const COMMENT_LIST_SIZES = {
  sql: `${COMMENT_LIST_INDEX} ${COMMENT_LIST.sql}`,
  postgres: `${COMMENT_LIST_INDEX} ${COMMENT_LIST.postgres}`,
};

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
    { id: '003-comment-list-sizes', ...COMMENT_LIST_SIZES },
  ],
  seed: seedVideoSocial,
  endpoints: {
    post637b16cc386cb: detail,
    post637b1bc81ef5c: comments,
    post637b34a549af6: toggleLike,
    post637b1e54bdef0: addComment,
    post637d863f3c814: deleteComment,
    post637d932bbca8f: discoveryWords,
  },
};
