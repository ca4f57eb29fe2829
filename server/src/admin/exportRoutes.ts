// 导出: what a list's filter shows, as .xlsx or CSV, streamed; each export is in the audit log.
import type { Readable } from 'node:stream';
import { EXPORT_FORMATS, USER_STATUS_TEXT, type ExportFormat } from '../../../contract/console';
import { formatDate } from '../time';
import type { UserRow } from '../users';
import { adminRoute, type AdminContext } from './api';
import {
  APPOINTMENT_FILTER_FIELDS,
  consoleRecord,
  filteredAppointments,
  type AppointmentFilter,
  type ListedRow,
} from './appointmentRoutes';
import { batchesById, EXPORT_BATCH, EXPORT_TYPES, exportStream, type ExportColumn } from './exports';
import {
  FEEDBACK_FILTER_FIELDS,
  filteredFeedback,
  record,
  type FeedbackFilter,
  type Row,
} from './feedbackRoutes';
import { filteredUsers, USER_FILTER_FIELDS, userSummary, type UserFilter } from './userRoutes';

const formatField = { format: { type: 'string', enum: EXPORT_FORMATS, default: 'xlsx' } } as const;

/** Headers for a download: the Chinese name for browsers that read it, an ASCII one for the rest. */
function sendAs<B extends { format: ExportFormat }>(
  ctx: AdminContext<B>,
  name: { zh: string; en: string },
  stream: Readable,
): Readable {
  const file = `${formatDate(ctx.clock.now())}.${ctx.body.format}`;
  ctx.reply
    .header('content-type', EXPORT_TYPES[ctx.body.format])
    .header(
      'content-disposition',
      `attachment; filename="${name.en}-${file}"; filename*=UTF-8''${encodeURIComponent(`${name.zh}-${file}`)}`,
    );
  return stream;
}

const APPOINTMENT_COLUMNS: ExportColumn<ReturnType<typeof consoleRecord>>[] = [
  { header: '订单编号', width: 22, value: (r) => r.order_sn },
  { header: '状态', width: 8, value: (r) => r.status_text },
  { header: '联系人', width: 12, value: (r) => r.name },
  { header: '联系电话', width: 14, value: (r) => r.mobile },
  { header: '用户账号', width: 14, value: (r) => r.user_mobile },
  { header: '地区', width: 24, value: (r) => r.region },
  { header: '预约内容', width: 40, value: (r) => r.content },
  { header: '预约时间', width: 20, value: (r) => r.create_time },
  { header: '接单时间', width: 20, value: (r) => r.go_time },
  { header: '完成时间', width: 20, value: (r) => r.complete_time },
  { header: '取消时间', width: 20, value: (r) => r.cancel_time },
  { header: '取消原因', width: 24, value: (r) => r.cancel_reason },
];

const appointments = adminRoute<AppointmentFilter & { format: ExportFormat }>({
  method: 'GET',
  url: '/appointments/export',
  role: 'operator',
  fields: { ...APPOINTMENT_FILTER_FIELDS, ...formatField },
  async handler(ctx) {
    const { store, body } = ctx;
    await ctx.audit({ action: 'appointment.export', target: '预约', after: body });
    const batches = batchesById(
      async (below) =>
        (
          (await filteredAppointments(store, body)
            .$if(below !== null, (qb) => qb.where('a.aid', '<', below!))
            .orderBy('a.aid', 'desc')
            .limit(EXPORT_BATCH)
            .execute()) as ListedRow[]
        ).map(consoleRecord),
      (r) => r.aid,
    );
    return sendAs(
      ctx,
      { zh: '预约', en: 'appointments' },
      exportStream(body.format, '预约', APPOINTMENT_COLUMNS, batches),
    );
  },
});

const FEEDBACK_COLUMNS: ExportColumn<ReturnType<typeof record>>[] = [
  { header: '编号', width: 8, value: (r) => r.aid },
  { header: '类型', width: 14, value: (r) => r.type_title },
  { header: '用户账号', width: 14, value: (r) => r.user_mobile },
  { header: '反馈内容', width: 48, value: (r) => r.body },
  { header: '提交时间', width: 20, value: (r) => r.create_time },
  { header: '回复', width: 40, value: (r) => r.reply },
  { header: '回复时间', width: 20, value: (r) => r.reply_time },
];

const feedback = adminRoute<FeedbackFilter & { format: ExportFormat }>({
  method: 'GET',
  url: '/feedback/export',
  role: 'operator',
  fields: { ...FEEDBACK_FILTER_FIELDS, ...formatField },
  async handler(ctx) {
    const { store, body } = ctx;
    await ctx.audit({ action: 'feedback.export', target: '反馈', after: body });
    const batches = batchesById(
      async (below) =>
        (
          (await filteredFeedback(store, body)
            .$if(below !== null, (qb) => qb.where('f.aid', '<', below!))
            .orderBy('f.aid', 'desc')
            .limit(EXPORT_BATCH)
            .execute()) as Row[]
        ).map(record),
      (r) => r.aid,
    );
    return sendAs(
      ctx,
      { zh: '反馈', en: 'feedback' },
      exportStream(body.format, '反馈', FEEDBACK_COLUMNS, batches),
    );
  },
});

const USER_COLUMNS: ExportColumn<ReturnType<typeof userSummary>>[] = [
  { header: '用户ID', width: 8, value: (r) => r.id },
  { header: '手机号', width: 14, value: (r) => r.mobile },
  { header: '昵称', width: 20, value: (r) => r.nickname },
  { header: '状态', width: 8, value: (r) => USER_STATUS_TEXT[r.status] },
  { header: '注册时间', width: 20, value: (r) => r.create_time },
];

const users = adminRoute<UserFilter & { format: ExportFormat }>({
  method: 'GET',
  url: '/users/export',
  role: 'admin',
  fields: { ...USER_FILTER_FIELDS, ...formatField },
  async handler(ctx) {
    const { store, body } = ctx;
    await ctx.audit({ action: 'user.export', target: '用户', after: body });
    const batches = batchesById(
      async (below) =>
        (
          (await filteredUsers(store, body)
            .selectAll()
            .$if(below !== null, (qb) => qb.where('id', '<', below!))
            .orderBy('id', 'desc')
            .limit(EXPORT_BATCH)
            .execute()) as UserRow[]
        ).map(userSummary),
      (r) => r.id,
    );
    return sendAs(ctx, { zh: '用户', en: 'users' }, exportStream(body.format, '用户', USER_COLUMNS, batches));
  },
});

export const exportRoutes = [appointments, feedback, users];
