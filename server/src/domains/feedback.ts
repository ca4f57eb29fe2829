// Feedback: the types offered, a signed-in user's feedback with screenshots they uploaded, their
// own history, and the staff command that replies.
import { FEEDBACK_BODY_MAX as BODY_MAX, FEEDBACK_IMAGE_LIMIT as IMAGE_LIMIT } from '@contract/limits';
import { FEEDBACK_REPLY_MAX } from '@contract/console';
import type { FeedbackRecord, FeedbackType } from '@contract/records';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import type { Media } from '@server/media';
import { endpoint, ok, refuse, Refusal, type Domain, type StaffCommand } from '@server/domain';
import { checkVisible, hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { formatTime } from '@server/time';
import { addNotice } from './notices';
import { isOwnUpload } from './uploads';

/**
 * Array order is display order: seed stores each title's index as its sort, so 功能异常 gets 0 and
 * 其他问题 gets 4, and feedbackTypes lists by that column.
 */
export const FEEDBACK_TYPES = ['功能异常', '预约服务', '账号与登录', '产品建议', '其他问题'] as const;
/**
 * Built once and used twice, as the endpoint's tooLong answer for body and as the result of the
 * handler's own count, so both give the same message.
 */
const BODY_TOO_LONG = refuse(tooLongFor('反馈内容', BODY_MAX));
const REPLY_MAX = FEEDBACK_REPLY_MAX;

// Only pictures the upload endpoint stored; never an outside address.
const UPLOAD_PATH = /^\/upload\/images\/[0-9a-f]{32}\.(jpg|png)$/;

/**
 * An unanswered feedback is one whose reply is '' and whose replied_at is null; feedback-list
 * finds its rows by the empty reply. Images hold a JSON array as text, and the default '[]' parses
 * to an empty list. The index on user_id and aid matches myFeedback, which filters by user and
 * sorts by aid.
 */
const FEEDBACK_SQL = `
  CREATE TABLE feedback_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL REFERENCES feedback_types (id),
    body TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    replied_at INTEGER
  );
  CREATE INDEX feedback_by_user ON feedback (user_id, aid);
`;

export interface FeedbackRow {
  aid: number;
  type_id: number;
  /**
   * Comes from the join with feedback_types; the feedback row itself holds only type_id.
   */
  type_title: string;
  body: string;
  /**
   * JSON text of the stored upload paths, still unparsed and unsigned here.
   */
  images: string;
  created_at: number;
  reply: string;
  /**
   * Null until staff answer; replyToFeedback sets it together with reply.
   */
  replied_at: number | null;
}

/**
 * Turns a joined row into the record clients get. The image text is parsed, so it must be valid
 * JSON, which feedbackAdd ensures by writing it with JSON.stringify. A missing reply time becomes
 * '' instead of null. The images are still bare paths afterwards; withSignedImages has to follow
 * before a user can open them.
 */
export function feedbackRecord(row: FeedbackRow): FeedbackRecord {
  return {
    aid: row.aid,
    type_id: row.type_id,
    type_title: row.type_title,
    body: row.body,
    images: JSON.parse(row.images) as string[],
    create_time: formatTime(row.created_at),
    reply: row.reply,
    reply_time: row.replied_at === null ? '' : formatTime(row.replied_at),
  };
}

/** A feedback's pictures, one user's own, behind links that expire. */
export async function withSignedImages<T extends { images: string[] }>(media: Media, record: T): Promise<T> {
  // Copies the record and leaves the one passed in with its stored paths. Links keep the order of
  // the pictures, an empty list stays empty, and one link that fails rejects the whole call.
  return { ...record, images: await Promise.all(record.images.map((file) => media.privateLink(file))) };
}

const types = endpoint('feedbackTypes', {
  auth: 'none',
  async handler({ store }) {
    // The id settles ties between types with equal sort, so the order stays the same from call to
    // call.
    const list: FeedbackType[] = await store
      .selectFrom('feedback_types')
      .select(['id', 'title'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(list, '获取成功');
  },
});

const add = endpoint('feedbackAdd', {
  auth: 'user',
  tooLong: { body: BODY_TOO_LONG },
  async handler({ store, user, body, clock }) {
    // No choice skips the query, and an id that matches no type also gives undefined, so both end
    // in the same refusal below.
    const type =
      body.type === null
        ? undefined
        : await store
            .selectFrom('feedback_types')
            .select('id')
            .where('id', '=', body.type)
            .executeTakeFirst();
    if (!type) return refuse('请选择反馈类型');
    if (isBlank(body.body)) return refuse('请输入反馈内容');
    // Trimmed before counting and storing, so spaces around the text neither use up the limit nor
    // reach the table.
    const text = body.body.trim();
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts
    // as one here.
    if ([...text].length > BODY_MAX) return BODY_TOO_LONG;
    // Staff read it.
    if (hasHiddenCharacters(text, { lines: true })) return refuse(hiddenCharactersIn('反馈内容'));
    // Checked before the ownership lookups, so a request can start at most IMAGE_LIMIT of them.
    if (body.images.length > IMAGE_LIMIT) return refuse(`最多上传${IMAGE_LIMIT}张截图`);
    // The pattern is tested first, so a path of another shape gives false without a query. Every
    // path ends as true or false, and a single false refuses the whole feedback. With no pictures
    // the list is empty, holds no false, and passes.
    const owned = await Promise.all(
      body.images.map(async (path) => UPLOAD_PATH.test(path) && (await isOwnUpload(store, user.id, path))),
    );
    if (owned.includes(false)) return refuse('截图无效，请重新上传');
    // Stores the plain paths, not links: links expire, so myFeedback makes new ones at each read.
    const { aid } = await store
      .insertInto('feedback')
      .values({
        user_id: user.id,
        type_id: type.id,
        body: text,
        images: JSON.stringify(body.images),
        created_at: clock.now(),
      })
      .returning('aid')
      .executeTakeFirstOrThrow();
    return ok({ aid }, '提交成功，感谢您的反馈');
  },
});

const mine = endpoint('myFeedback', {
  auth: 'user',
  async handler({ store, media, user }) {
    const rows: FeedbackRow[] = await store
      .selectFrom('feedback as f')
      .innerJoin('feedback_types as t', 't.id', 'f.type_id')
      .select([
        'f.aid',
        'f.type_id',
        't.title as type_title',
        'f.body',
        'f.images',
        'f.created_at',
        'f.reply',
        'f.replied_at',
      ])
      .where('f.user_id', '=', user.id)
      .orderBy('f.aid', 'desc')
      .execute();
    // Each row is shaped first and then signed; Promise.all keeps the newest-first order of the
    // query.
    return ok(await Promise.all(rows.map((row) => withSignedImages(media, feedbackRecord(row)))), '获取成功');
  },
});

/** Staff's answer as stored, or the refusal of it; a rating's answer follows the same rule. */
export function replyText(reply: string): string {
  // The trimmed text is what gets measured, checked and returned, so callers should store the
  // result and not their own input. Empty text is refused, which keeps '' free to mean "no reply
  // yet" in the feedback table.
  const text = reply.trim();
  if (!text) throw new Refusal('请输入回复内容');
  if ([...text].length > REPLY_MAX) throw new Refusal(`回复最多${REPLY_MAX}字`);
  checkVisible('回复内容', text, { lines: true });
  return text;
}

const noSuchFeedback = (aid: number) => new Refusal(`没有编号为 ${aid} 的反馈`);

/** Staff's answer to one feedback; the user reads it in their feedback history and gets a notice. */
export async function replyToFeedback(store: Store, aid: number, reply: string, now: number): Promise<void> {
  // Checked before the transaction opens, so a bad text costs no database work.
  const text = replyText(reply);
  // Reply and notice are written together: if addNotice fails, the reply is rolled back too, and
  // no user has an answer without its notice.
  await inTransaction(store, async (trx) => {
    // One update both stores the answer and tells whose feedback it was, which the notice needs.
    // An aid with no row returns undefined. The update sets no condition on an earlier reply, so
    // answering again replaces the text and writes another notice.
    const replied = await trx
      .updateTable('feedback')
      .set({ reply: text, replied_at: now })
      .where('aid', '=', aid)
      .returning('user_id')
      .executeTakeFirst();
    if (!replied) throw noSuchFeedback(aid);
    await addNotice(
      trx,
      {
        user_id: replied.user_id,
        kind: 'feedback',
        title: '反馈已回复',
        content: `客服回复了您的反馈：${text}`,
        url: '/pages/xtsz/setting/my-feedback/index',
      },
      now,
    );
  });
}

const reply: StaffCommand = {
  name: 'feedback-reply',
  usage: '<id> <text…>',
  summary: "answer a user's feedback; the reply shows in their feedback history",
  async run({ store, clock }, [id, ...words]) {
    const usage = 'usage: feedback-reply <id> <text…>';
    // The shell splits the answer into words, so ['12', 'thank', 'you'] becomes id '12' and text
    // 'thank you'.
    const text = words.join(' ').trim();
    // An id is one to nine digits with no leading zero: '12' passes, while '0', '012' and 'abc'
    // get the usage line.
    if (!id || !/^[1-9]\d{0,8}$/.test(id) || !text) throw new Refusal(usage);
    await replyToFeedback(store, Number(id), text, clock.now());
    return `反馈 ${id} 已回复`;
  },
};

// Staff find the number to answer here.
const awaiting: StaffCommand = {
  name: 'feedback-list',
  usage: '',
  summary: 'list the feedback that has no reply yet, oldest first',
  reads: () => true,
  async run({ store }) {
    const rows = await store
      .selectFrom('feedback as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .innerJoin('feedback_types as t', 't.id', 'f.type_id')
      .select(['f.aid', 'f.created_at', 'u.mobile', 't.title', 'f.body'])
      .where('f.reply', '=', '')
      .orderBy('f.aid')
      .execute();
    if (rows.length === 0) return '没有待回复的反馈';
    // Runs of whitespace in the body become one space, so a line break or tab in a user's text
    // cannot split the row or shift its tab-separated columns. The body is then cut to 60 UTF-16
    // units.
    return rows
      .map(
        (r) =>
          `${r.aid}\t${formatTime(r.created_at)}\t${r.mobile}\t${r.title}\t${r.body.replace(/\s+/g, ' ').slice(0, 60)}`,
      )
      .join('\n');
  },
};

export const feedback: Domain = {
  name: 'feedback',
  migrations: [{ id: '001-feedback', sql: FEEDBACK_SQL }],
  // Can run again on a filled table: titles are unique, so one already present is skipped and
  // keeps its id and sort, and only new titles are added.
  async seed({ store }) {
    await store
      .insertInto('feedback_types')
      .values(FEEDBACK_TYPES.map((title, sort) => ({ title, sort })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
  endpoints: {
    feedbackTypes: types,
    feedbackAdd: add,
    myFeedback: mine,
  },
  staff: [awaiting, reply],
};
