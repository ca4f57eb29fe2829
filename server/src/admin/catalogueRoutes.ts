// The home feed's video catalogue (clip, cover, title, order, hidden) and comment moderation.
import { sql } from 'kysely';
import type { ConsoleComment, ConsoleVideo } from '@contract/console';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { ok, Refusal } from '@server/domain';
import type { VideoRow } from '@server/domains/videos';
import { readUpload, type Media } from '@server/media';
import { keyOfPath } from '@server/storage/store';
import { checkVisible } from '@server/texts';
import { formatTime } from '@server/time';
import { adminRoute, anyContains, countRows, paged, sortedBy, tablePage } from './api';
import { isStaffVideo } from './appointmentRoutes';

/**
 * Accepts 32 lowercase hex digits, an optional _540 and one of two extensions. It is anchored at
 * both ends, so nothing can precede or follow the name.
 */
const COVER_PATH = /^\/upload\/images\/[a-f0-9]{32}(_540)?\.(jpg|png)$/;

/**
 * The table stores hidden as 0 or 1, and the console gets a boolean.
 */
const videoRecord = (row: Required<VideoRow>): ConsoleVideo => ({
  aid: row.aid,
  title: row.title,
  thumb: row.thumb,
  video_path: row.video_path,
  sort: row.sort,
  hidden: row.hidden === 1,
  like_number: row.like_number,
  comments_number: row.comments_number,
  create_time: formatTime(row.created_at),
});

/**
 * Edits call this before and after writing, so the audit compares two stored states rather than
 * the request's body.
 */
async function findVideo(store: Store, aid: number) {
  const row = (await store.selectFrom('videos').selectAll().where('aid', '=', aid).executeTakeFirst()) as
    Required<VideoRow> | undefined;
  if (!row) throw new Refusal('视频不存在');
  return row;
}

interface VideoBody {
  title: string;
  thumb: string;
  video_path: string;
  sort: number;
  hidden: boolean;
}

/**
 * Add and edit share these checks. Callers must write the returned values and not the body,
 * because the title comes back trimmed.
 */
async function checked(store: Store, media: Media, body: VideoBody): Promise<VideoBody> {
  const title = body.title.trim();
  if (!title) throw new Refusal('请输入视频标题');
  checkVisible('视频标题', title);
  // An edit that keeps its clip passes this check, since the video's own row already lists the
  // path.
  if (!(await isStaffVideo(store, body.video_path))) throw new Refusal('请上传或选择视频');
  // The form is tested before the storage lookup, so a malformed path is refused without being
  // turned into a key.
  const cover = body.thumb;
  // Wherever the media is kept: a bucket's covers are on no disk of this machine.
  if (!COVER_PATH.test(cover) || !(await media.files.stat(keyOfPath(cover)))) {
    throw new Refusal('请上传封面图片');
  }
  return { ...body, title };
}

const list = adminRoute('GET /videos', {
  role: 'admin',
  async handler({ store, body }) {
    const q = body.q.trim();
    // The count and the page both grow from this one query, so the search applies equally to each.
    const matching = store
      .selectFrom('videos')
      .$if(q !== '', (query) => query.where(anyContains(['title'], q)));
    const n = await countRows(matching);
    // The fallback order puts the highest sort value first and, among equal values, the newest
    // aid.
    const sorted = sortedBy(
      matching.selectAll(),
      body,
      { sort: 'sort', create_time: 'created_at', like_number: 'like_number' },
      [
        ['sort', 'desc'],
        ['aid', 'desc'],
      ],
      'aid',
    );
    const rows = (await paged(sorted, body).execute()) as Required<VideoRow>[];
    return ok(tablePage(rows.map(videoRecord), n, body));
  },
});

const add = adminRoute('POST /videos', {
  role: 'admin',
  async handler({ store, body, clock, media, audit }) {
    // Everything is checked before the insert, so a refused video leaves no row behind.
    const v = await checked(store, media, body);
    // The contact number is copied into the new row as it stands now, or as an empty string if
    // none is set. A later change to the service text does not reach videos already added, and
    // edit leaves the column alone.
    const contact = await store
      .selectFrom('service_texts')
      .select('value')
      .where('key', '=', 'kf_mobile')
      .executeTakeFirst();
    const { aid } = await store
      .insertInto('videos')
      .values({
        title: v.title,
        thumb: v.thumb,
        video_path: v.video_path,
        mobile: contact?.value ?? '',
        sort: v.sort,
        hidden: v.hidden ? 1 : 0,
        created_at: clock.now(),
      })
      .returning('aid')
      .executeTakeFirstOrThrow();
    // Read back from the table, so the answer includes the columns the insert left to their
    // defaults.
    const after = videoRecord(await findVideo(store, aid));
    await audit({
      action: 'catalogue.add',
      target: after.title,
      after: { sort: after.sort, hidden: after.hidden },
    });
    return ok(after, '视频已添加');
  },
});

const edit = adminRoute('POST /videos/:id', {
  role: 'admin',
  async handler({ store, params, body, media, audit }) {
    // Must be read before the update, or the audit's before and after would be the same. It also
    // refuses an unknown id.
    const before = videoRecord(await findVideo(store, params.id));
    const v = await checked(store, media, body);
    // The edit replaces all five fields at once, so the request has to carry the unchanged ones
    // too. Likes, comment count and creation time are untouched.
    await store
      .updateTable('videos')
      .set({
        title: v.title,
        thumb: v.thumb,
        video_path: v.video_path,
        sort: v.sort,
        hidden: v.hidden ? 1 : 0,
      })
      .where('aid', '=', params.id)
      .execute();
    const after = videoRecord(await findVideo(store, params.id));
    const shape = (r: typeof after) => ({ title: r.title, sort: r.sort, hidden: r.hidden });
    await audit({
      action: 'catalogue.edit',
      target: after.title,
      before: shape(before),
      after: shape(after),
    });
    return ok(after, '已保存');
  },
});

const cover = adminRoute('POST /covers', {
  role: 'admin',
  file: true,
  async handler({ req, media, audit }) {
    // The path returned here is what the console later sends as thumb when adding or editing a
    // video, where it has to match COVER_PATH and exist in storage.
    const path = await media.storeCover(await readUpload(req, 'image'));
    await audit({ action: 'catalogue.cover', target: path, after: { path } });
    return ok({ path }, '封面已上传');
  },
});

/**
 * A comment with its joins resolved: title belongs to the video and mobile to the user who wrote
 * the comment.
 */
interface CommentRow {
  aid: number;
  video_id: number;
  title: string;
  content: string;
  hidden: number;
  created_at: number;
  mobile: string;
}

const commentRecord = (row: CommentRow): ConsoleComment => ({
  aid: row.aid,
  video_id: row.video_id,
  video_title: row.title,
  content: row.content,
  hidden: row.hidden === 1,
  user_mobile: row.mobile,
  create_time: formatTime(row.created_at),
});

const commentsJoined = (store: Store) =>
  store
    .selectFrom('video_comments as c')
    .innerJoin('videos as v', 'v.aid', 'c.video_id')
    .innerJoin('users as u', 'u.id', 'c.user_id');

/**
 * Columns are listed one by one because the joined tables share names such as aid and hidden.
 */
const commentsSelected = (store: Store) =>
  commentsJoined(store).select([
    'c.aid',
    'c.video_id',
    'v.title',
    'c.content',
    'c.hidden',
    'c.created_at',
    'u.mobile',
  ]);

/** Hiding and deleting a comment both move its video's count: one at a time. */
const commentLock = (aid: number) => `comment:${aid}`;

async function findComment(store: Store, aid: number): Promise<CommentRow> {
  const row = await commentsSelected(store).where('c.aid', '=', aid).executeTakeFirst();
  if (!row) throw new Refusal('评论不存在');
  return row;
}

const comments = adminRoute('GET /comments', {
  role: 'operator',
  async handler({ store, body }) {
    const q = body.q.trim();
    // Generic over the query, so the same conditions apply to the bare join for counting and to
    // the selected columns for the page. An empty hidden value keeps both shown and hidden
    // comments.
    const matching = <QB extends ReturnType<typeof commentsJoined>>(query: QB) =>
      query
        .$if(body.hidden !== '', (qb) => qb.where('c.hidden', '=', Number(body.hidden)))
        .$if(q !== '', (qb) => qb.where(anyContains(['c.content', 'u.mobile', 'v.title'], q))) as QB;
    const n = await countRows(matching(commentsJoined(store)));
    const rows = await paged(matching(commentsSelected(store)).orderBy('c.aid', 'desc'), body).execute();
    return ok(tablePage(rows.map(commentRecord), n, body));
  },
});

const hideComment = adminRoute('POST /comments/:id/hidden', {
  role: 'operator',
  async handler({ store, params, body, audit }) {
    // This read happens outside the lock and serves the refusal and the audit. Whether the flag
    // really changes is decided by the update inside the transaction.
    const row = await findComment(store, params.id);
    const hidden = body.hidden ? 1 : 0;
    await inTransaction(
      store,
      async (trx) => {
        // Only the request that changes the flag moves the count, however many arrive at once.
        const changed = await trx
          .updateTable('video_comments')
          .set({ hidden })
          .where('aid', '=', row.aid)
          .where('hidden', '!=', hidden)
          .executeTakeFirst();
        // Hiding a comment twice with a count of 5 gives 4, not 3, because the second update
        // matches no row. This return leaves just the transaction callback, so the request is
        // still audited and answered. When the count does go down, it stops at 0.
        if (Number(changed.numUpdatedRows) === 0) return;
        // The video's count is of the comments users can read.
        await trx
          .updateTable('videos')
          .set({
            comments_number: body.hidden
              ? sql<number>`CASE WHEN comments_number > 0 THEN comments_number - 1 ELSE 0 END`
              : sql<number>`comments_number + 1`,
          })
          .where('aid', '=', row.video_id)
          .execute();
      },
      [commentLock(row.aid)],
    );
    // The target holds at most the first 40 characters of the comment, enough to recognise it in
    // the log.
    await audit({
      action: body.hidden ? 'comment.hide' : 'comment.show',
      target: row.content.slice(0, 40),
      before: { hidden: row.hidden === 1 },
      after: { hidden: body.hidden },
    });
    return ok(
      commentRecord(await findComment(store, row.aid)),
      body.hidden ? '评论已隐藏' : '评论已恢复显示',
    );
  },
});

const deleteComment = adminRoute('POST /comments/:id/delete', {
  role: 'operator',
  async handler({ store, params, audit }) {
    const row = await findComment(store, params.id);
    await inTransaction(
      store,
      async (trx) => {
        // The flag is read again under the lock, since another request may have hidden, shown or
        // deleted the comment after the first read.
        const current = await trx
          .selectFrom('video_comments')
          .select('hidden')
          .where('aid', '=', row.aid)
          .executeTakeFirst();
        // Another request already deleted it, so the count must not be moved a second time.
        if (!current) return;
        // A hidden comment is already out of the count the delete trigger lowers.
        if (current.hidden)
          await trx
            .updateTable('videos')
            .set({ comments_number: sql<number>`comments_number + 1` })
            .where('aid', '=', row.video_id)
            .execute();
        // For a hidden comment with the count at 4, the step above raises it to 5 and the trigger
        // brings it back to 4. For a visible one, the trigger's lowering is the whole change.
        await trx.deleteFrom('video_comments').where('aid', '=', row.aid).execute();
      },
      [commentLock(row.aid)],
    );
    // The row is gone by now, so the text and the author's number come from the first read, and
    // this entry keeps them. With no after given, that side is stored as null.
    await audit({
      action: 'comment.delete',
      target: row.title,
      before: { content: row.content, user: row.mobile },
    });
    return ok({}, '评论已删除');
  },
});

export const catalogueRoutes = [list, add, edit, cover, comments, hideComment, deleteComment];
