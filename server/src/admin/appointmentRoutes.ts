// 预约: the queue by status, an appointment's detail, and the moves staff make on it.
import { sql } from 'kysely';
import type { ConsoleAppointment, ConsoleAppointmentDetail } from '@contract/console';
import type { ConsoleReceived } from '@contract/consoleApi';
import type { Store } from '@server/db/store';
import { ok, Refusal } from '@server/domain';
import {
  attachVideo,
  byAid,
  cancelByStaff,
  completeAppointment,
  STATUS_TEXT,
  takeUp,
  type AppointmentMove,
  type AppointmentRow,
} from '@server/domains/appointmentFlow';
import { preferredTimeText } from '@contract/preferredTime';
import { regionText } from '@server/region';
import { formatDate, formatTime } from '@server/time';
import { adminRoute, anyContains, countRows, paged, sortedBy, tablePage, type AdminContext } from './api';

/**
 * The user_mobile field is filled by the join to users, not by the appointments table. Rows are
 * cast to this type after the query runs, so any query that feeds consoleRecord must select
 * u.mobile under exactly this alias.
 */
export interface ListedRow extends AppointmentRow {
  user_mobile: string;
}

/**
 * A step the appointment has not reached is stored as null and shown as an empty string.
 */
const at = (ms: number | null) => (ms === null ? '' : formatTime(ms));

/**
 * Both the list and the detail build their answer here. The mobile field is the number given on
 * the appointment, while user_mobile is the account's number, and the two can differ.
 */
export function consoleRecord(row: ListedRow): ConsoleAppointment {
  return {
    aid: row.aid,
    order_sn: row.order_sn,
    order_status: row.order_status,
    status_text: STATUS_TEXT[row.order_status],
    user_id: row.user_id,
    user_mobile: row.user_mobile,
    name: row.name,
    mobile: row.mobile,
    region: regionText(row.address_info),
    content: row.content,
    video_path: row.video_path,
    cancel_reason: row.cancel_reason,
    deleted: row.deleted_at !== null,
    create_time: formatTime(row.created_at),
    go_time: at(row.taken_at),
    complete_time: at(row.completed_at),
    cancel_time: at(row.cancelled_at),
    prefer_date: row.prefer_date,
    prefer_time: preferredTimeText(row.prefer_date, row.prefer_period),
  };
}

/**
 * The count and the rows both start from this join. Were only one of them to use it, the total
 * could disagree with the pages, because an inner join drops an appointment that has no user row.
 */
const joined = (store: Store) =>
  store.selectFrom('appointments as a').innerJoin('users as u', 'u.id', 'a.user_id');

/**
 * Both tables have a mobile column, so the user's is taken under an alias and the appointment's
 * keeps its plain name.
 */
const selected = (store: Store) => joined(store).selectAll('a').select('u.mobile as user_mobile');

/**
 * The list passes its own query through this same type, so the list and the export select rows by
 * one set of fields.
 */
export type AppointmentFilter = Omit<ConsoleReceived<'GET /appointments/export'>, 'format'>;

/**
 * Days are counted at the fixed offset +08:00, so a day is exactly this long and adding it to one
 * midnight gives the next.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant a China calendar day began; a day the calendar does not have is refused. */
function chinaDayStart(date: string): number {
  // Date.parse can roll an impossible day such as 2025-02-30 over into March instead of giving
  // NaN. Formatting the instant back and comparing it with the input catches that case.
  const start = Date.parse(`${date}T00:00:00+08:00`);
  if (Number.isNaN(start) || formatDate(start) !== date) throw new Refusal('请选择正确的日期');
  return start;
}

/** The instants a filter's booking days span, from the first day's start to the last one's end. */
export function bookedSpan(filter: AppointmentFilter): { from: number | null; until: number | null } {
  // An empty end of the range becomes null and leaves that side open. The upper end is exclusive:
  // with both days 2025-01-13, from is 2025-01-12T16:00Z and until is 2025-01-13T16:00Z, a span of
  // one China day.
  return {
    from: filter.booked_from ? chinaDayStart(filter.booked_from) : null,
    until: filter.booked_to ? chinaDayStart(filter.booked_to) + DAY_MS : null,
  };
}

/** The list's rows for a filter: not deleted, of the status and booking days, the search in a number. */
function matching<QB extends ReturnType<typeof joined>>(query: QB, filter: AppointmentFilter): QB {
  // A search of nothing but spaces trims to an empty string and adds no condition.
  const q = filter.q.trim();
  const booked = bookedSpan(filter);
  let filtered = query.where('a.deleted_at', 'is', null);
  // The status arrives as text so that an empty string can mean every status, while '0' still
  // selects status 0.
  if (filter.status !== '') filtered = filtered.where('a.order_status', '=', Number(filter.status));
  if (booked.from !== null) filtered = filtered.where('a.created_at', '>=', booked.from);
  // Strictly less than, so a booking made at the very midnight that ends the range belongs to the
  // next day alone.
  if (booked.until !== null) filtered = filtered.where('a.created_at', '<', booked.until);
  // There are three cases: an empty string applies no condition, 'none' finds appointments stored
  // with an empty prefer_date, and anything else must equal the stored date.
  if (filter.prefer !== '')
    filtered = filtered.where('a.prefer_date', '=', filter.prefer === 'none' ? '' : filter.prefer);
  // This condition names u.mobile, which is why the query must already have users joined as u.
  if (q) filtered = filtered.where(anyContains(['a.order_sn', 'a.mobile', 'u.mobile'], q));
  // Adding conditions leaves the selected columns as they were, so the caller's own query type
  // still describes the result.
  return filtered as QB;
}

/** The appointments a filter shows, with the columns a console record is built from. */
export const filteredAppointments = (store: Store, filter: AppointmentFilter) =>
  matching(selected(store), filter);

/** One appointment as its detail shows it: its clip behind a link that expires. */
async function listed(
  { store, media }: Pick<AdminContext<unknown>, 'store' | 'media'>,
  aid: number,
): Promise<ConsoleAppointmentDetail> {
  // A missing row throws here instead of being refused politely, so callers first resolve the id
  // through byAid. Unlike the list, this query does not leave out deleted appointments.
  const record = consoleRecord(
    (await selected(store).where('a.aid', '=', aid).executeTakeFirstOrThrow()) as ListedRow,
  );
  // Without a stored clip no link is requested, and the console gets an empty video_url.
  return { ...record, video_url: record.video_path ? await media.privateLink(record.video_path) : '' };
}

/**
 * The keys are the field names the console sorts by, and the values are the columns behind them.
 * Sorting by prefer_time compares the date column alone, not the period within the day.
 */
const SORTS = {
  aid: 'a.aid',
  create_time: 'a.created_at',
  go_time: 'a.taken_at',
  complete_time: 'a.completed_at',
  prefer_time: 'a.prefer_date',
};

const list = adminRoute('GET /appointments', {
  role: 'operator',
  async handler({ store, body }) {
    // The count runs over the same conditions as the page below but without selecting columns or
    // applying a page limit, so it is the total for the whole filter.
    const n = await countRows(matching(joined(store), body));
    const rows = (await paged(
      sortedBy(filteredAppointments(store, body), body, SORTS, [['a.aid', 'desc']], 'a.aid'),
      body,
    ).execute()) as ListedRow[];
    return ok(tablePage(rows.map(consoleRecord), n, body));
  },
});

const detail = adminRoute('GET /appointments/:id', {
  role: 'operator',
  // An unknown id is refused by byAid before the joined query runs.
  handler: async (ctx) => ok(await listed(ctx, (await byAid(ctx.store, ctx.params.id)).aid)),
});

/**
 * The audit rows compare just these two fields: the status that a move changes and the clip that
 * the video route changes.
 */
const snapshot = (row: AppointmentRow) => ({ order_status: row.order_status, video_path: row.video_path });

/** A move, its audit row and the user's SMS; the answer is the appointment as it now stands. */
async function move(
  ctx: AdminContext<unknown>,
  kind: AppointmentMove,
  apply: (row: AppointmentRow, now: number) => Promise<AppointmentRow>,
) {
  // This row is kept as the state before the move. It supplies the audit's before snapshot and its
  // order number.
  const row = await byAid(ctx.store, ctx.params.id);
  // The appointmentFlow function passed in makes the change and returns the changed row. If it
  // throws, no audit row is written and no SMS is queued.
  const moved = await apply(row, ctx.clock.now());
  await ctx.audit({
    action: `appointment.${kind}`,
    target: row.order_sn,
    before: snapshot(row),
    after: snapshot(moved),
  });
  // Sending waits for the commit, so a move that is rolled back, for instance because its audit
  // row failed, does not tell the user about something that did not happen.
  ctx.afterCommit(() => ctx.notify(moved, kind));
  // The appointment is read again through the join, because the moved row lacks the account's
  // number that the console record needs.
  return ok(await listed(ctx, row.aid), '操作成功');
}

const take = adminRoute('POST /appointments/:id/take', {
  role: 'operator',
  // The kind also names the audit action, so this route is logged as appointment.take.
  handler: (ctx) => move(ctx, 'take', (row, now) => takeUp(ctx.store, row, now)),
});

const complete = adminRoute('POST /appointments/:id/complete', {
  role: 'operator',
  handler: (ctx) => move(ctx, 'complete', (row, now) => completeAppointment(ctx.store, row, now)),
});

const cancel = adminRoute('POST /appointments/:id/cancel', {
  role: 'operator',
  // The reason is captured from the request body here, since move hands its callback just the row
  // and the time.
  handler: (ctx) => move(ctx, 'cancel', (row, now) => cancelByStaff(ctx.store, row, ctx.body.reason, now)),
});

/** A clip the console may link: one of the catalogue's, or one staff uploaded. */
export async function isStaffVideo(store: Store, path: string): Promise<boolean> {
  // The two lookups do not depend on each other and run together. The extra condition against an
  // empty video_path stops an empty path from matching a catalogue entry that has no clip.
  const [catalogued, uploaded] = await Promise.all([
    store
      .selectFrom('videos')
      .select('aid')
      .where('video_path', '=', path)
      .where('video_path', '!=', '')
      .executeTakeFirst(),
    store.selectFrom('staff_uploads').select('path').where('path', '=', path).executeTakeFirst(),
  ]);
  return catalogued !== undefined || uploaded !== undefined;
}

const video = adminRoute('POST /appointments/:id/video', {
  role: 'operator',
  // Linking a clip does not go through move: it is audited under its own action and queues no SMS.
  async handler({ store, media, params, body, audit }) {
    const row = await byAid(store, params.id);
    // The path comes from the request, so it is checked before attachVideo writes anything.
    if (!(await isStaffVideo(store, body.path))) throw new Refusal('请选择已上传的视频');
    const linked = await attachVideo(store, row, body.path);
    await audit({
      action: 'appointment.video',
      target: row.order_sn,
      before: snapshot(row),
      after: snapshot(linked),
    });
    return ok(await listed({ store, media }, row.aid), '视频已关联');
  },
});

const catalogue = adminRoute('GET /catalogue', {
  role: 'operator',
  // A union pairs columns by position, so the uploads are renamed to the catalogue's three columns
  // and given an empty thumb. Because unionAll keeps duplicates, a clip present in both tables is
  // listed twice. Hidden catalogue videos are listed too.
  handler: async ({ store }) =>
    ok(
      await store
        .selectFrom('videos')
        .select(['title', 'video_path', 'thumb'])
        .where('video_path', '!=', '')
        .unionAll((eb) =>
          eb
            .selectFrom('staff_uploads')
            .select(['name as title', 'path as video_path', sql<string>`''`.as('thumb')]),
        )
        // The path tells apart clips of the same title.
        .orderBy('title')
        .orderBy('video_path')
        .execute(),
    ),
});

export const appointmentRoutes = [list, detail, take, complete, cancel, video, catalogue];
