// 评价: an appointment's rating in its drawer, staff's answer to it, and the average the
// dashboard shows.
import { ok } from '@server/domain';
import { byAid } from '@server/domains/appointmentFlow';
import { ratingOf, ratingRecord, replyToRating } from '@server/domains/ratings';
import { adminRoute } from './api';

const rating = adminRoute('GET /appointments/:id/rating', {
  role: 'operator',
  async handler({ store, params, clock }) {
    // A missing rating is no error here: the answer is still a success, with rating null.
    const row = await ratingOf(store, (await byAid(store, params.id)).aid);
    return ok({ rating: row ? ratingRecord(row, clock.now()) : null });
  },
});

const reply = adminRoute('POST /appointments/:id/rating/reply', {
  role: 'operator',
  async handler({ store, params, body, clock, audit }) {
    const appointment = await byAid(store, params.id);
    // Read before replyToRating writes, because the audit entry needs the earlier reply. Without
    // an earlier rating row the entry records an empty reply instead.
    const before = await ratingOf(store, appointment.aid);
    const after = await replyToRating(store, appointment.aid, body.reply, clock.now());
    await audit({
      action: 'rating.reply',
      target: appointment.order_sn,
      before: { reply: before?.reply ?? '' },
      after: { reply: after.reply },
    });
    return ok({ rating: ratingRecord(after, clock.now()) }, '回复成功');
  },
});

const summary = adminRoute('GET /ratings/summary', {
  role: 'operator',
  async handler({ store }) {
    // One row comes back even when the table is empty, since an aggregate without grouping yields
    // a row in any case.
    const row = await store
      .selectFrom('appointment_ratings')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number | string | null>('star').as('avg')])
      .executeTakeFirstOrThrow();
    // With no ratings the SQL average is null, and Number(null) would turn it into 0, so the count
    // decides and average stays null. Stars 5, 4 and 4 average 4.333; times ten and rounded that
    // is 43, sent as 4.3.
    const count = Number(row.n);
    // PostgreSQL answers a numeric as a text.
    const average = count ? Math.round(Number(row.avg) * 10) / 10 : null;
    return ok({ count, average });
  },
});

export const ratingRoutes = [rating, reply, summary];
