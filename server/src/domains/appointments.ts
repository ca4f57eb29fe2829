// Appointments: a user's requests, their road from pending through in progress to completed
// (or cancelled and deleted), and the staff commands that move them along.
import { MOBILE_PATTERN } from '@contract/formRules';
import { BAD_PREFER_DATE, preferredTimeProblem, preferredTimeText } from '@contract/preferredTime';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Appointment, AppointmentCounts, PreferPeriod } from '@contract/records';
import { listSizesScripts } from '@server/db/listSizes';
import { aidPageStart, pageAnchors, type Anchors } from '@server/db/pageAnchors';
import type { Store } from '@server/db/store';
import {
  endpoint,
  ok,
  refuse,
  Refusal,
  type Domain,
  type DomainContext,
  type StaffCommand,
} from '@server/domain';
import { limitOffset, pageOf, sortDirection } from '@server/paging';
import { isKnownRegion, regionText } from '@server/region';
import { hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { formatDate, formatTime } from '@server/time';
import { releaseClips } from '@server/mediaReferences';
import { signedClip } from '@server/media';
import {
  attachVideo,
  byOrderSn,
  CANCELLED,
  checkVideoAllowed,
  COMPLETED,
  completeAppointment,
  IN_PROGRESS,
  PENDING,
  STAFF_CANCEL_SQL,
  takeUp,
  type AppointmentRow,
} from './appointmentFlow';
import { acceptClip, clipRecord, PENDING_CLIP_SQL } from '@server/video/clips';
import { seedDemoAppointments } from './seed/appointments';
import { serviceTexts } from './profile';

export { CANCELLED, COMPLETED, IN_PROGRESS, PENDING } from './appointmentFlow';

/**
 * The UNIQUE on `order_sn` is what `insertAppointment` relies on to notice a number already taken.
 * The statuses are 0 pending, 1 in progress, 2 completed and -1 cancelled. Columns such as
 * `cancel_reason` and `prefer_date` are added by later migrations.
 */
const APPOINTMENTS_SQL = `
  CREATE TABLE appointments (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_sn TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address_info TEXT NOT NULL,
    content TEXT NOT NULL,
    kf_mobile TEXT NOT NULL,
    order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, -1)),
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER,
    taken_at INTEGER,
    completed_at INTEGER,
    video_path TEXT NOT NULL DEFAULT '',
    -- A deleted appointment stays for the platform's books but is gone for its user.
    deleted_at INTEGER
  );
  CREATE INDEX appointments_by_user ON appointments (user_id, order_status, aid);
`;

/**
 * The detail's clip with what the player needs, behind fresh links that expire, and whether a
 * newer one is being made.
 */
async function withClip(
  { store, media }: Pick<DomainContext, 'store' | 'media'>,
  row: AppointmentRow,
  record: Appointment,
): Promise<Appointment> {
  const clip = row.video_path ? await clipRecord(store, row.video_path) : null;
  // The spread comes first so that the signed clip replaces the plain path `appointmentRecord` put
  // in `video`. `video_processing` is 1 when a newer clip is waiting, even while the old one still
  // plays, and also when the linked clip itself cannot be played yet.
  return {
    ...record,
    // A clip that is not playable yet is as good as none to the phone.
    video: clip ? await signedClip(media, clip) : '',
    video_processing: row.pending_video_path || (row.video_path && !clip) ? 1 : 0,
  };
}

/**
 * Keeps the total for each user and status in a table of its own, which the list endpoint reads
 * instead of counting rows.
 */
const APPOINTMENT_LIST = listSizesScripts({
  sizes: 'appointment_list_sizes',
  table: 'appointments',
  keys: ['user_id', 'order_status'],
  watched: ['deleted_at'],
  // Must say the same as the list's own `deleted_at` filter, or the total and the pages would
  // disagree.
  shown: (row) => `${row}.deleted_at IS NULL`,
});
/**
 * A partial index: it holds no deleted rows, and it serves only queries that also ask for
 * `deleted_at` null.
 */
const APPOINTMENT_LIST_INDEX = `
  CREATE INDEX appointments_listed ON appointments (user_id, order_status, aid) WHERE deleted_at IS NULL;`;
const APPOINTMENT_LIST_SIZES = {
  sql: `${APPOINTMENT_LIST_INDEX} ${APPOINTMENT_LIST.sql}`,
  postgres: `${APPOINTMENT_LIST_INDEX} ${APPOINTMENT_LIST.postgres}`,
};

/**
 * A step not reached yet is sent as '', not null.
 */
const timeText = (at: number | null) => (at === null ? '' : formatTime(at));

/**
 * The list sends this record as it is, with the plain clip path; the detail passes it through
 * `withClip` for signed links. `cancel_reason` and `pending_video_path` are left out of it.
 */
export function appointmentRecord(row: AppointmentRow): Appointment {
  return {
    aid: row.aid,
    order_sn: row.order_sn,
    order_status: row.order_status,
    create_time: formatTime(row.created_at),
    name: row.name,
    mobile: row.mobile,
    address_info: row.address_info,
    address_info_area: regionText(row.address_info),
    content: row.content,
    cancel_time: timeText(row.cancelled_at),
    go_time: timeText(row.taken_at),
    complete_time: timeText(row.completed_at),
    video: row.video_path ? { path: row.video_path } : '',
    kf_mobile: row.kf_mobile,
    prefer_date: row.prefer_date,
    prefer_period: row.prefer_period,
    prefer_time: preferredTimeText(row.prefer_date, row.prefer_period),
  };
}

/**
 * Whether an uploaded file ("videos/<name>.<ext>", or a piece of its ladder "videos/<name>/…") is
 * an appointment's clip, still or poster, shown or on its way.
 */
export async function isAppointmentMedia(store: Store, file: string): Promise<boolean> {
  // The name is 32 hex digits followed by a dot or a slash, so a clip, its still and a piece in
  // its folder all lead to the same name. Anything else is answered without a query.
  const name = /^videos\/([a-f0-9]{32})[./]/.exec(file)?.[1];
  if (!name) return false;
  // The table stores only the clip's own path, so the name is turned back into the two paths a
  // clip can have.
  const paths = [`/upload/videos/${name}.mp4`, `/upload/videos/${name}.webm`];
  const row = await store
    .selectFrom('appointments')
    .select('aid')
    .where((eb) => eb.or([eb('video_path', 'in', paths), eb('pending_video_path', 'in', paths)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes the clips (shown and on their way) off these appointments and deletes each file nothing else names. */
async function dropClips(
  ctx: Pick<DomainContext, 'store' | 'media'>,
  rows: Pick<AppointmentRow, 'aid' | 'video_path' | 'pending_video_path'>[],
): Promise<void> {
  // Without rows the update would be built with an empty IN list.
  if (!rows.length) return;
  await ctx.store
    .updateTable('appointments')
    .set({ video_path: '', pending_video_path: '' })
    .where(
      'aid',
      'in',
      rows.map((row) => row.aid),
    )
    .execute();
  // The paths come from the rows read earlier, as the table no longer has them. The columns are
  // cleared first so that these appointments no longer count as naming the clips when their files
  // are released. The list may contain '' for a row with only one of the two.
  await releaseClips(
    ctx,
    rows.flatMap((row) => [row.video_path, row.pending_video_path ?? '']),
  );
}

/** A closed account's clips and stills: its user's alone, so they go with it. */
export async function dropUserClips(
  ctx: Pick<DomainContext, 'store' | 'media'>,
  userId: number,
): Promise<void> {
  // Takes in appointments the user deleted as well. It has to run while the user still exists:
  // removing the user cascades to the appointments, and their clip paths would be lost with them.
  const rows = await ctx.store
    .selectFrom('appointments')
    .select(['aid', 'video_path', 'pending_video_path'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('video_path', '!=', ''), eb('pending_video_path', '!=', '')]))
    .execute();
  await dropClips(ctx, rows);
}

/**
 * One text for an id that is malformed, unknown, deleted or someone else's, so the answer does not
 * tell a stranger which appointments exist.
 */
const NOT_FOUND = '预约不存在';

/** The caller's own appointment that they have not deleted; anyone else's is "not found". */
export async function ownAppointment(store: Store, userId: number, id: string): Promise<AppointmentRow> {
  // Up to 15 digits stay below 2^53, so the number is exact. '' and '1 OR 1=1' become NaN and
  // never reach the database.
  const aid = /^\d{1,15}$/.test(id.trim()) ? Number(id.trim()) : NaN;
  const row = Number.isSafeInteger(aid)
    ? ((await store
        .selectFrom('appointments')
        .selectAll()
        .where('aid', '=', aid)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()) as AppointmentRow | undefined)
    : undefined;
  // Thrown rather than returned, so the endpoints that call this can use the row without a null
  // check.
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

/** "20250115100000" and four random digits: readable, and sorted as the time it was made. */
function newOrderSn(now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '');
  // Padded because a draw of 42 must give '0042': with a fixed length of 18 digits, text order
  // remains time order.
  return `${stamp}${String(randomInt(10000)).padStart(4, '0')}`;
}

interface NewAppointment {
  name: string;
  mobile: string;
  address_info: string;
  content: string;
  /**
   * Left out, these two are stored as '' and 0, which stand for any day and any part of it.
   */
  prefer_date?: string;
  prefer_period?: PreferPeriod;
}

// The unique order number decides between two bookings of the same second, whichever process
// made them: the one that finds its number taken draws again.
async function insertAppointment(
  store: Store,
  userId: number,
  fields: NewAppointment,
  now: number,
): Promise<AppointmentRow> {
  // Built once, since only the order number changes between attempts. The service phone is copied
  // into the row, so an appointment keeps the number that was valid when it was booked.
  const row = {
    user_id: userId,
    name: fields.name,
    mobile: fields.mobile,
    address_info: fields.address_info,
    content: fields.content,
    prefer_date: fields.prefer_date ?? '',
    prefer_period: fields.prefer_period ?? 0,
    kf_mobile: (await serviceTexts(store)).kf_mobile,
    created_at: now,
  };
  // Up to 21 draws out of the 10000 numbers of that second. On a taken number `doNothing` returns
  // no row instead of throwing, and the loop goes on: if two bookings both draw 4242, one keeps it
  // and the other draws again.
  for (let attempt = 0; attempt <= 20; attempt++) {
    const stored = await store
      .insertInto('appointments')
      .values({ ...row, order_sn: newOrderSn(now) })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (stored) return stored as AppointmentRow;
  }
  throw new Error('no free order number in this second');
}

const NAME_MAX = 30;
const CONTENT_MAX = 1000;
/**
 * Shared by the endpoint's `tooLong` table and the handler's own check, so both give the same
 * answer.
 */
const NAME_TOO_LONG = refuse(tooLongFor('联系人', NAME_MAX));
const BAD_MOBILE = refuse('请输入正确的联系电话');

const create = endpoint('post637aebea149e5', {
  auth: 'user',
  tooLong: {
    name: NAME_TOO_LONG,
    mobile: BAD_MOBILE,
    content: refuse(tooLongFor('预约内容', CONTENT_MAX)),
    prefer_date: refuse(BAD_PREFER_DATE),
  },
  async handler({ body, store, user, clock }) {
    // The same checks, in the same order, as the form; the region must be one the picker offers.
    if (isBlank(body.name)) return refuse('请输入联系人');
    // Spreading counts code points, so an emoji or a rare character outside the basic plane counts
    // as one and not two.
    if ([...body.name.trim()].length > NAME_MAX) return NAME_TOO_LONG;
    // Staff read the contact's name.
    if (hasHiddenCharacters(body.name)) return refuse(hiddenCharactersIn('联系人'));
    // Tested apart from the pattern so that an empty field gets its own message; '1234567' fails
    // the next line instead.
    if (body.mobile.trim() === '') return refuse('请输入联系电话');
    if (!MOBILE_PATTERN.test(body.mobile)) return BAD_MOBILE;
    if (!isKnownRegion(body.address_info)) return refuse('请选择所在地区');
    // Only truly empty content is refused; blanks pass here, unlike in the name.
    if (body.content === '') return refuse('请输入预约内容');
    // Today's date comes from the server's clock, so the phone's own date has no say.
    const preferred = preferredTimeProblem(body.prefer_date, body.prefer_period, formatDate(clock.now()));
    if (preferred) return refuse(preferred);
    const row = await insertAppointment(store, user.id, body, clock.now());
    return ok({ aid: row.aid, order_sn: row.order_sn }, '提交成功');
  },
});

/**
 * The page anchors live in memory, one set for each store, so two servers in one process do not
 * mix theirs. The weak key lets a set go once its store is no longer used.
 */
const appointmentStartsOf = new WeakMap<Store, Anchors<number>>();
const appointmentStarts = (store: Store) => {
  let starts = appointmentStartsOf.get(store);
  if (!starts) appointmentStartsOf.set(store, (starts = pageAnchors<number>()));
  return starts;
};

const list = endpoint('post637ae58d673d6', {
  auth: 'user',
  // Reads a page without stepping over all the rows before it. The size row gives the total,
  // `aidPageStart` turns the offset into an appointment id to start from, and the page query
  // begins there.
  async handler({ body, store, user }) {
    // Kysely builders are immutable, so this one filter can serve both the search for the start
    // and the page itself without either changing the other.
    const mine = store
      .selectFrom('appointments')
      .where('user_id', '=', user.id)
      .where('order_status', '=', body.order_status)
      .where('deleted_at', 'is', null);
    const size = await store
      .selectFrom('appointment_list_sizes')
      .select(['n', 'version'])
      .where('user_id', '=', user.id)
      .where('order_status', '=', body.order_status)
      .executeTakeFirst();
    const [limit, offset] = limitOffset(body);
    const order = sortDirection(body);
    // The name keeps the anchors of each user and status apart. A null answer means there is
    // nothing to read; a null `from` means no anchor, and `skip` then counts from the first row.
    const start = await aidPageStart(
      store,
      {
        anchors: appointmentStarts(store),
        name: `${user.id}:${body.order_status}`,
        size,
        rows: mine,
        order,
      },
      offset,
    );
    // The comparison includes the anchor row, so `skip` counts from it: if the anchor is the row
    // at offset 20 and the page starts at 30, ten rows are skipped. Its direction has to follow
    // the sort order, or the page would come from the wrong side of the anchor.
    const rows = !start
      ? []
      : ((await mine
          .selectAll()
          .$if(start.from !== null, (q) => q.where('aid', order === 'asc' ? '>=' : '<=', start.from))
          .orderBy('aid', order)
          .limit(limit)
          .offset(start.skip)
          .execute()) as AppointmentRow[]);
    // A user who never had an appointment of this status may have no size row, which reads as a
    // total of 0.
    return ok(pageOf(rows.map(appointmentRecord), size?.n ?? 0, body), '获取成功');
  },
});

const detail = endpoint('post637ae9f496dc4', {
  auth: 'user',
  async handler({ body, store, media, user }) {
    const row = await ownAppointment(store, user.id, body.id);
    return ok(await withClip({ store, media }, row, appointmentRecord(row)), '获取成功');
  },
});

/**
 * Pending has no entry, as it is the one status that can be cancelled; the handler has a general
 * text for a status not listed.
 */
const NOT_CANCELLABLE: Record<number, string> = {
  [IN_PROGRESS]: '平台已接单，无法取消预约',
  [COMPLETED]: '预约已完成，无法取消',
  [CANCELLED]: '该预约已取消',
};

const cancel = endpoint('post637af3dc96aa2', {
  auth: 'user',
  async handler({ body, store, user, clock }) {
    // Settles that the appointment is the caller's and not deleted; the update below then needs
    // only its id and the status.
    const row = await ownAppointment(store, user.id, body.id);
    // The status test is part of the update: staff may take the appointment up meanwhile.
    const result = await store
      .updateTable('appointments')
      .set({ order_status: CANCELLED, cancelled_at: clock.now() })
      .where('aid', '=', row.aid)
      .where('order_status', '=', PENDING)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion. Zero means the appointment was
    // no longer pending.
    if (Number(result.numUpdatedRows) === 1) return ok({}, '取消成功');
    // Read again because `row` may be older than the failed update. If staff took the appointment
    // up in between, `row` still says pending while this one says in progress, and the user gets
    // the matching reason.
    const now = await ownAppointment(store, user.id, String(row.aid));
    return refuse(NOT_CANCELLABLE[now.order_status] ?? '该预约无法取消');
  },
});

const remove = endpoint('post637b0f74d028c', {
  auth: 'user',
  async handler(ctx) {
    const { body, store, user, clock } = ctx;
    const row = await ownAppointment(store, user.id, body.id);
    // No move here or in the appointment flow leads out of cancelled, so this test cannot go stale
    // before the update and need not be repeated in it.
    if (row.order_status !== CANCELLED) return refuse('只能删除已取消的预约');
    // Sets a time instead of removing the row. `ownAppointment`, the list and the counts all ask
    // for `deleted_at` null, so a second delete is answered as not found.
    await store
      .updateTable('appointments')
      .set({ deleted_at: clock.now() })
      .where('aid', '=', row.aid)
      .execute();
    // The row stays for the platform's books; what was shot of the user does not.
    if (row.video_path || row.pending_video_path) await dropClips(ctx, [row]);
    return ok({}, '删除成功');
  },
});

const counts = endpoint('post637b3a8c18117', {
  auth: 'user',
  async handler({ store, user }) {
    // One grouped query over the appointments themselves, not the size table, with deleted ones
    // left out.
    const rows = await store
      .selectFrom('appointments')
      .select((eb) => ['order_status', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .where('deleted_at', 'is', null)
      .groupBy('order_status')
      .execute();
    // A status without appointments forms no group, so a missing row means 0.
    const of = (status: number) => rows.find((r) => r.order_status === status)?.n ?? 0;
    const result: AppointmentCounts = {
      ready_number: of(PENDING),
      go_number: of(IN_PROGRESS),
      finish_number: of(COMPLETED),
      cancel_number: of(CANCELLED),
    };
    return ok(result, '获取成功');
  },
});

const take: StaffCommand = {
  name: 'take',
  usage: '<order_sn>',
  summary: 'take a pending appointment up (in progress)',
  async run({ store, clock }, [orderSn]) {
    const row = await byOrderSn(store, orderSn, 'take <order_sn>');
    // Taken once, so the time printed is the one stored in `taken_at`.
    const now = clock.now();
    // Refuses unless the appointment is still pending at the moment of the update, whatever the
    // row read above said, and adds the user's notice in the same transaction.
    await takeUp(store, row, now);
    return `预约 ${row.order_sn} 已接单：进行中，接单时间 ${formatTime(now)}`;
  },
};

const video: StaffCommand = {
  name: 'video',
  usage: '<order_sn> <file.mp4>',
  summary: 'attach the clip shot for an appointment in progress or completed',
  async run(ctx, [orderSn, file]) {
    const usage = 'video <order_sn> <file.mp4>';
    const row = await byOrderSn(ctx.store, orderSn, usage);
    if (!file) throw new Refusal(`usage: ${usage}`);
    // Checked before the file is taken in, so a pending or cancelled appointment leaves no stored
    // clip behind. `attachVideo` tests the status again in its update, because it can change while
    // the clip is being accepted.
    checkVideoAllowed(row);
    const source = path.resolve(file);
    // `statSync` throws on a missing path, so existence is asked first; a folder is refused with
    // the same message.
    if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new Refusal(`找不到视频文件 ${file}`);
    const stored = await acceptClip(ctx, source);
    await attachVideo(ctx.store, row, stored.path);
    // A clip that is not ready is linked all the same, and the second text tells staff that the
    // user can watch it only after processing.
    return stored.status === 'ready'
      ? `预约 ${row.order_sn} 已关联视频 ${stored.path}`
      : `预约 ${row.order_sn} 已关联视频 ${stored.path}，处理完成后用户即可观看（服务器运行时处理）`;
  },
};

const complete: StaffCommand = {
  name: 'complete',
  usage: '<order_sn>',
  summary: 'mark an appointment in progress as completed',
  async run({ store, clock }, [orderSn]) {
    const row = await byOrderSn(store, orderSn, 'complete <order_sn>');
    // Works only from in progress: a pending appointment must be taken up first. A clip is not
    // required, and the user's notice is worded differently without one.
    await completeAppointment(store, row, clock.now());
    return `预约 ${row.order_sn} 已完成`;
  },
};

/**
 * The later migrations alter or index the table that the first one creates, so that one has to
 * stay at the head. Three ids begin with 004 and differ only in the rest of their names.
 */
export const appointments: Domain = {
  name: 'appointments',
  migrations: [
    { id: '001-appointments', sql: APPOINTMENTS_SQL },
    // Every request for an uploaded video asks whether it is an appointment's.
    {
      id: '002-appointments-by-video',
      sql: 'CREATE INDEX appointments_by_video ON appointments (video_path);',
    },
    { id: '003-staff-cancel-reason', sql: STAFF_CANCEL_SQL },
    { id: '004-pending-clip', sql: PENDING_CLIP_SQL },
    {
      id: '004-preferred-time',
      sql: `ALTER TABLE appointments ADD COLUMN prefer_date TEXT NOT NULL DEFAULT '';
        ALTER TABLE appointments ADD COLUMN prefer_period INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX appointments_by_preferred ON appointments (prefer_date, prefer_period);`,
    },
    // 我的预约 by status, newest or oldest first, through one index; the total from a size row.
    { id: '004-appointment-list-sizes', ...APPOINTMENT_LIST_SIZES },
  ],
  // The seed gets `insertAppointment` itself, so demo appointments are given their order number
  // and service phone in the same way as real ones.
  seed: (ctx) => seedDemoAppointments(ctx, insertAppointment),
  endpoints: {
    post637aebea149e5: create,
    post637ae58d673d6: list,
    post637ae9f496dc4: detail,
    post637af3dc96aa2: cancel,
    post637b0f74d028c: remove,
    post637b3a8c18117: counts,
  },
  staff: [take, video, complete],
};
