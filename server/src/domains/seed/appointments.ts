// The demo account's appointments, one or more in every status, with what staff did told in its
// message centre.
import fs from 'node:fs';
import type { AppointmentStatus } from '@contract/records';
import type { Store } from '@server/db/store';
import type { DomainContext } from '@server/domain';
import { findUserByMobile } from '@server/accounts/users';
import { seedClip } from '@server/video/clips';
import {
  CANCELLED,
  COMPLETED,
  IN_PROGRESS,
  noticeOfMove,
  PENDING,
  type AppointmentRow,
} from '../appointmentFlow';
import { DEMO_MOBILE } from '../core';
import { addNotice, type NewNotice } from '../notices';
import { SEED_MEDIA_DIR } from './videos';

// The clips the video catalogue is seeded with; one of them stands for a shot appointment video.
const SEED_CLIP = `${SEED_MEDIA_DIR}party.mp4`;
/**
 * Optional companion of the clip: without it seedClip is still called, with undefined for the
 * still.
 */
const SEED_STILL = `${SEED_MEDIA_DIR}party.jpg`;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * What a customer fills in. SeedAppointment extends it, so a seed entry can be handed to
 * insertAppointment as it is.
 */
interface Booking {
  name: string;
  mobile: string;
  address_info: string;
  content: string;
}

/** How the domain stores a new booking, with its order number. */
type InsertAppointment = (
  store: Store,
  userId: number,
  fields: Booking,
  now: number,
) => Promise<AppointmentRow>;

/**
 * A booking plus the history it should appear to have. All times are lengths in milliseconds,
 * turned into timestamps at seeding.
 */
interface SeedAppointment extends Booking {
  status: AppointmentStatus;
  /** How long before now it was requested, taken up and finished. */
  ago: number;
  /**
   * Measured from the request, not from now. Left out, taken_at stays null and no notice of taking
   * up is sent.
   */
  takenAfter?: number;
  /**
   * Also measured from the request, not from takenAfter: requested 20 days ago and finished after
   * 4 days means finished 16 days ago. It reaches the row only for a completed or cancelled
   * status.
   */
  finishedAfter?: number;
  withVideo?: boolean;
}

/**
 * The entries need not be in order of age, since seeding sorts them.
 */
const DEMO_APPOINTMENTS: SeedAppointment[] = [
  {
    name: '李明',
    mobile: '13800138000',
    address_info: '440305',
    content: '孩子下个月满周岁，想预约一次上门拍摄，记录抓周和家庭合影，时长两小时左右。',
    status: COMPLETED,
    ago: 20 * DAY,
    takenAfter: 3 * HOUR,
    finishedAfter: 4 * DAY,
    withVideo: true,
  },
  {
    name: '李明',
    mobile: '13800138000',
    address_info: '440305',
    content: '父母结婚三十周年，想拍一段纪念视频，地点在家里和附近的公园。',
    status: IN_PROGRESS,
    ago: 6 * DAY,
    takenAfter: 5 * HOUR,
    withVideo: true,
  },
  {
    name: '王芳',
    mobile: '13912345678',
    address_info: '440304',
    content: '公司门店开业，需要拍摄一段一分钟左右的宣传短片。',
    status: IN_PROGRESS,
    ago: 3 * DAY,
    takenAfter: 2 * HOUR,
  },
  {
    name: '李明',
    mobile: '13800138000',
    address_info: '440305',
    content: '想给家里的老人拍一组生活照，顺便录一段采访，留作纪念。',
    status: CANCELLED,
    ago: 10 * DAY,
    finishedAfter: 1 * DAY,
  },
  {
    name: '李明',
    mobile: '13800138000',
    address_info: '440305',
    content: '周末去梧桐山徒步，想请摄影师全程跟拍。',
    status: PENDING,
    ago: 1 * DAY,
  },
  {
    name: '陈静',
    mobile: '13698765432',
    address_info: '440106',
    content: '毕业典礼当天需要跟拍，主要是典礼现场和同学合影。',
    status: PENDING,
    ago: 2 * HOUR,
  },
];

/**
 * Inserts each booking as a new one dated in the past, then writes its later state straight into
 * the row, and sends the notices at the end.
 */
export async function seedDemoAppointments(
  ctx: DomainContext,
  insertAppointment: InsertAppointment,
): Promise<void> {
  const { store, clock } = ctx;
  const demo = await findUserByMobile(store, DEMO_MOBILE);
  // Without the demo account there is nobody to own the bookings, so it stops before any clip is
  // stored.
  if (!demo) return;
  const still = fs.existsSync(SEED_STILL) ? SEED_STILL : undefined;
  // Stored once and shared by the entries marked withVideo. A missing file does not stop the seed.
  const clip = fs.existsSync(SEED_CLIP) ? await seedClip(ctx, SEED_CLIP, still) : '';
  const now = clock.now();
  // Oldest request first, so rows are inserted in the order they were requested. The copy keeps
  // sort from reordering the shared constant.
  const sorted = [...DEMO_APPOINTMENTS].sort((a, b) => b.ago - a.ago);
  // Gathered over all bookings and sent after the loop. The present list yields four: two for the
  // completed booking and one for each in progress.
  const told: { at: number; notice: NewNotice }[] = [];
  for (const item of sorted) {
    const made = now - item.ago;
    const row = await insertAppointment(store, demo.id, item, made);
    // Requested 6 days ago and taken after 5 hours gives 5 days and 19 hours ago.
    const taken = item.takenAfter === undefined ? null : made + item.takenAfter;
    const finished = item.finishedAfter === undefined ? null : made + item.finishedAfter;
    await store
      .updateTable('appointments')
      .set({
        order_status: item.status,
        taken_at: taken,
        completed_at: item.status === COMPLETED ? finished : null,
        cancelled_at: item.status === CANCELLED ? finished : null,
        video_path: item.withVideo ? clip : '',
      })
      .where('aid', '=', row.aid)
      .execute();
    // The row was returned before the update, so the video path is merged in by hand for the
    // notice to be built from.
    const moved = { ...row, video_path: item.withVideo ? clip : '' };
    if (taken !== null) told.push({ at: taken, notice: noticeOfMove(moved, 'take') });
    // A cancellation also has a finish time but gets no notice, hence the check on the status.
    if (item.status === COMPLETED && finished !== null)
      told.push({ at: finished, notice: noticeOfMove(moved, 'complete') });
  }
  // The message centre tells of what staff did, in the order it happened.
  for (const { at, notice } of told.sort((a, b) => a.at - b.at)) await addNotice(store, notice, at);
}
