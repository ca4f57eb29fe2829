// A user's rating of a completed appointment: 1 to 5 stars and an optional text, given once and
// changeable for 7 days; staff may answer it, and the user gets a notice of the answer.
import { RATING_TEXT_MAX } from '@contract/limits';
import type { RatingRecord } from '@contract/records';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, ok, refuse, Refusal, type Domain } from '@server/domain';
import { hasHiddenCharacters, hiddenCharactersIn, tooLongFor } from '@server/texts';
import { formatTime } from '@server/time';
import { COMPLETED, ownAppointment } from './appointments';
import { replyText } from './feedback';
import { addNotice, appointmentUrl } from './notices';

/**
 * One row per appointment: `aid` is the primary key, and the upsert in `save` uses it as its
 * conflict target. Deleting the appointment or the user deletes the rating too. `replied_at` stays
 * NULL until staff answer.
 */
const RATINGS_SQL = `
  CREATE TABLE appointment_ratings (
    aid INTEGER PRIMARY KEY REFERENCES appointments (aid) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    replied_at INTEGER
  );
`;

export const RATING_EDIT_DAYS = 7;
/**
 * 7 days are 604,800,000 ms, the unit of the clock values stored in `created_at`.
 */
const EDIT_MS = RATING_EDIT_DAYS * 24 * 60 * 60 * 1000;

export const BAD_STAR = '请选择1到5星评分';
const TEXT_TOO_LONG = tooLongFor('评价内容', RATING_TEXT_MAX);
export const EDIT_EXPIRED = `评价已超过${RATING_EDIT_DAYS}天，不能再修改`;

export interface RatingRow {
  aid: number;
  user_id: number;
  star: number;
  content: string;
  created_at: number;
  updated_at: number;
  reply: string;
  replied_at: number | null;
}

/**
 * The time shown follows the latest change, while the deadline counts from the first rating, so
 * changing a rating does not extend its window. `editable` still holds at the exact deadline,
 * which matches the `>=` test of the upsert in `save`.
 */
export function ratingRecord(row: RatingRow, now: number): RatingRecord {
  return {
    star: row.star,
    content: row.content,
    create_time: formatTime(row.updated_at),
    editable_until: formatTime(row.created_at + EDIT_MS),
    editable: now <= row.created_at + EDIT_MS,
    reply: row.reply,
    reply_time: row.replied_at === null ? '' : formatTime(row.replied_at),
  };
}

export function ratingOf(store: Store, aid: number): Promise<RatingRow | undefined> {
  return store.selectFrom('appointment_ratings').selectAll().where('aid', '=', aid).executeTakeFirst();
}

/** The refusal of what the user sent, or "" when it may be stored. */
export function ratingProblem(star: number, content: string): string {
  // `isInteger` also turns away 4.5 and NaN, so the CHECK on `star` is not what the user runs
  // into.
  if (!Number.isInteger(star) || star < 1 || star > 5) return BAD_STAR;
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one character.
  if ([...content].length > RATING_TEXT_MAX) return TEXT_TOO_LONG;
  if (hasHiddenCharacters(content)) return hiddenCharactersIn('评价内容');
  return '';
}

const get = endpoint('postRatingGet', {
  auth: 'user',
  async handler({ body, store, user, clock }) {
    const appointment = await ownAppointment(store, user.id, body.id);
    const row = await ratingOf(store, appointment.aid);
    // A missing rating is a normal answer, `rating: null`, not a refusal.
    return ok({ rating: row ? ratingRecord(row, clock.now()) : null }, '获取成功');
  },
});

const save = endpoint('postRatingSave', {
  auth: 'user',
  tooLong: { content: refuse(TEXT_TOO_LONG) },
  async handler({ body, store, user, clock }) {
    // Trimmed first, so the length test sees exactly the text that gets stored, and spaces alone
    // become an empty text.
    const content = body.content.trim();
    const problem = ratingProblem(body.star, content);
    if (problem) return refuse(problem);
    const appointment = await ownAppointment(store, user.id, body.id);
    if (appointment.order_status !== COMPLETED) return refuse('预约完成后才能评价');
    // One clock reading serves the stored times, the window test and the returned record, so they
    // cannot disagree.
    const now = clock.now();
    // A change lands only within the days after the first rating, in the same statement as the test.
    const saved = await store
      .insertInto('appointment_ratings')
      .values({
        aid: appointment.aid,
        user_id: user.id,
        star: body.star,
        content,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('aid')
          .doUpdateSet({ star: body.star, content, updated_at: now })
          .where('appointment_ratings.created_at', '>=', now - EDIT_MS),
      )
      .returningAll()
      .executeTakeFirst();
    // A conflict whose `where` fails updates nothing and returns no row. For a rating given 8 days
    // ago, `created_at` lies one day before `now - EDIT_MS`, so `saved` is undefined. A first
    // rating meets no conflict and returns its row.
    if (!saved) return refuse(EDIT_EXPIRED);
    return ok({ rating: ratingRecord(saved, now) }, '评价成功');
  },
});

/** Staff's answer; the user is told in the message centre. */
export async function replyToRating(
  store: Store,
  aid: number,
  reply: string,
  now: number,
): Promise<RatingRow> {
  const text = replyText(reply);
  // The answer and its notice share `trx`, so an answer is not kept without its notice.
  return inTransaction(store, async (trx) => {
    // An earlier answer is overwritten, and the user gets another notice. `updated_at` is left
    // alone, so answering does not move the time shown for the rating.
    const row = await trx
      .updateTable('appointment_ratings')
      .set({ reply: text, replied_at: now })
      .where('aid', '=', aid)
      .returningAll()
      .executeTakeFirst();
    // Thrown rather than returned, since the caller expects a row; it also leaves the transaction
    // before a notice is added.
    if (!row) throw new Refusal('该预约还没有评价');
    await addNotice(
      trx,
      {
        user_id: row.user_id,
        kind: 'rating_reply',
        title: '评价已回复',
        content: `客服回复了您的评价：${text}`,
        url: appointmentUrl(aid),
      },
      now,
    );
    return row;
  });
}

export const ratings: Domain = {
  name: 'ratings',
  migrations: [{ id: '001-ratings', sql: RATINGS_SQL }],
  endpoints: { postRatingGet: get, postRatingSave: save },
};
