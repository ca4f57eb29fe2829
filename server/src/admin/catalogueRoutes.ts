// The home feed's video catalogue (clip, cover, title, order, hidden) and comment moderation.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open';
import { ok, Refusal } from '../domain';
import { containsPattern, type VideoRow } from '../domains/videos';
import { readUpload } from '../media';
import { formatTime } from '../time';
import { adminRoute, limitOffset, orderBy, tableFields, tablePage, type TableQuery } from './api';
import { isStaffVideo } from './appointmentRoutes';

const COVER_PATH = /^\/upload\/images\/[a-f0-9]{32}\.(jpg|png)$/;

const videoRecord = (row: Required<VideoRow>) => ({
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

function findVideo(db: Db, aid: number) {
  const row = db.prepare('SELECT * FROM videos WHERE aid = ?').get(aid) as Required<VideoRow> | undefined;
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

function checked(db: Db, uploadsDir: string, body: VideoBody): VideoBody {
  const title = body.title.trim();
  if (!title) throw new Refusal('请输入视频标题');
  if (!isStaffVideo(db, body.video_path)) throw new Refusal('请上传或选择视频');
  const cover = body.thumb;
  if (!COVER_PATH.test(cover) || !fs.existsSync(path.join(uploadsDir, cover.slice('/upload/'.length)))) {
    throw new Refusal('请上传封面图片');
  }
  return { ...body, title };
}

const videoFields = {
  title: { type: 'string', maxLength: 60 },
  thumb: { type: 'string', maxLength: 200 },
  video_path: { type: 'string', maxLength: 200 },
  sort: { type: 'integer', minimum: -100000, maximum: 100000, default: 0 },
  hidden: { type: 'boolean', default: false },
} as const;

const list = adminRoute<TableQuery>({
  method: 'GET',
  url: '/videos',
  role: 'admin',
  fields: tableFields,
  handler({ db, body }) {
    const where = body.q.trim() ? "WHERE title LIKE ? ESCAPE '\\'" : '';
    const args = body.q.trim() ? [containsPattern(body.q.trim())] : [];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM videos ${where}`).get(...args) as { n: number };
    const sort = orderBy(
      body,
      { sort: 'sort', create_time: 'created_at', like_number: 'like_number' },
      'sort DESC, aid DESC',
    );
    const rows = db
      .prepare(`SELECT * FROM videos ${where} ORDER BY ${sort} LIMIT ? OFFSET ?`)
      .all(...args, ...limitOffset(body)) as Required<VideoRow>[];
    return ok(tablePage(rows.map(videoRecord), n, body));
  },
});

const add = adminRoute<VideoBody>({
  method: 'POST',
  url: '/videos',
  role: 'admin',
  fields: videoFields,
  required: ['title', 'thumb', 'video_path'],
  handler({ db, body, clock, config, audit }) {
    const v = checked(db, config.uploadsDir, body);
    const { kf_mobile: mobile } = (db
      .prepare("SELECT value AS kf_mobile FROM service_texts WHERE key = 'kf_mobile'")
      .get() as { kf_mobile: string } | undefined) ?? { kf_mobile: '' };
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO videos (title, thumb, video_path, mobile, sort, hidden, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(v.title, v.thumb, v.video_path, mobile, v.sort, v.hidden ? 1 : 0, clock.now());
    const after = videoRecord(findVideo(db, Number(lastInsertRowid)));
    audit({
      action: 'catalogue.add',
      target: after.title,
      after: { sort: after.sort, hidden: after.hidden },
    });
    return ok(after, '视频已添加');
  },
});

const edit = adminRoute<VideoBody>({
  method: 'POST',
  url: '/videos/:id',
  role: 'admin',
  fields: videoFields,
  required: ['title', 'thumb', 'video_path'],
  handler({ db, params, body, config, audit }) {
    const before = videoRecord(findVideo(db, params.id));
    const v = checked(db, config.uploadsDir, body);
    db.prepare(
      'UPDATE videos SET title = ?, thumb = ?, video_path = ?, sort = ?, hidden = ? WHERE aid = ?',
    ).run(v.title, v.thumb, v.video_path, v.sort, v.hidden ? 1 : 0, params.id);
    const after = videoRecord(findVideo(db, params.id));
    const shape = (r: typeof after) => ({ title: r.title, sort: r.sort, hidden: r.hidden });
    audit({ action: 'catalogue.edit', target: after.title, before: shape(before), after: shape(after) });
    return ok(after, '已保存');
  },
});

const cover = adminRoute({
  method: 'POST',
  url: '/covers',
  role: 'admin',
  async handler({ req, media }) {
    return ok({ path: await media.storeImage(await readUpload(req, 'image')) }, '封面已上传');
  },
});

interface CommentRow {
  aid: number;
  video_id: number;
  title: string;
  content: string;
  hidden: number;
  created_at: number;
  mobile: string;
}

const commentRecord = (row: CommentRow) => ({
  aid: row.aid,
  video_id: row.video_id,
  video_title: row.title,
  content: row.content,
  hidden: row.hidden === 1,
  user_mobile: row.mobile,
  create_time: formatTime(row.created_at),
});

const COMMENTS = `SELECT c.aid, c.video_id, v.title, c.content, c.hidden, c.created_at, u.mobile
  FROM video_comments c JOIN videos v ON v.aid = c.video_id JOIN users u ON u.id = c.user_id`;

function findComment(db: Db, aid: number): CommentRow {
  const row = db.prepare(`${COMMENTS} WHERE c.aid = ?`).get(aid) as CommentRow | undefined;
  if (!row) throw new Refusal('评论不存在');
  return row;
}

const comments = adminRoute<TableQuery & { hidden: string }>({
  method: 'GET',
  url: '/comments',
  role: 'operator',
  fields: { ...tableFields, hidden: { type: 'string', enum: ['', '0', '1'], default: '' } },
  handler({ db, body }) {
    const where: string[] = [];
    const args: unknown[] = [];
    if (body.hidden) {
      where.push('c.hidden = ?');
      args.push(Number(body.hidden));
    }
    if (body.q.trim()) {
      where.push(
        "(c.content LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\' OR v.title LIKE ? ESCAPE '\\')",
      );
      const pattern = containsPattern(body.q.trim());
      args.push(pattern, pattern, pattern);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM video_comments c JOIN videos v ON v.aid = c.video_id JOIN users u ON u.id = c.user_id ${clause}`,
      )
      .get(...args) as { n: number };
    const rows = db
      .prepare(`${COMMENTS} ${clause} ORDER BY c.aid DESC LIMIT ? OFFSET ?`)
      .all(...args, ...limitOffset(body)) as CommentRow[];
    return ok(tablePage(rows.map(commentRecord), n, body));
  },
});

const hideComment = adminRoute<{ hidden: boolean }>({
  method: 'POST',
  url: '/comments/:id/hidden',
  role: 'operator',
  fields: { hidden: { type: 'boolean' } },
  required: ['hidden'],
  handler({ db, params, body, audit }) {
    const row = findComment(db, params.id);
    if ((row.hidden === 1) !== body.hidden) {
      db.transaction(() => {
        db.prepare('UPDATE video_comments SET hidden = ? WHERE aid = ?').run(body.hidden ? 1 : 0, row.aid);
        // The video's count is of the comments users can read.
        db.prepare('UPDATE videos SET comments_number = MAX(comments_number + ?, 0) WHERE aid = ?').run(
          body.hidden ? -1 : 1,
          row.video_id,
        );
      })();
    }
    audit({
      action: body.hidden ? 'comment.hide' : 'comment.show',
      target: row.content.slice(0, 40),
      before: { hidden: row.hidden === 1 },
      after: { hidden: body.hidden },
    });
    return ok(commentRecord(findComment(db, row.aid)), body.hidden ? '评论已隐藏' : '评论已恢复显示');
  },
});

const deleteComment = adminRoute({
  method: 'POST',
  url: '/comments/:id/delete',
  role: 'operator',
  handler({ db, params, audit }) {
    const row = findComment(db, params.id);
    db.transaction(() => {
      // A hidden comment is already out of the count the delete trigger lowers.
      if (row.hidden)
        db.prepare('UPDATE videos SET comments_number = comments_number + 1 WHERE aid = ?').run(row.video_id);
      db.prepare('DELETE FROM video_comments WHERE aid = ?').run(row.aid);
    })();
    audit({
      action: 'comment.delete',
      target: row.title,
      before: { content: row.content, user: row.mobile },
    });
    return ok({}, '评论已删除');
  },
});

export const catalogueRoutes = [list, add, edit, cover, comments, hideComment, deleteComment];
