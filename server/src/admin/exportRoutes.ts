// 导出: what a list's filter shows, as .xlsx or CSV, streamed; each export is in the audit log.
import { USER_STATUS_TEXT, type ConsoleAppointment, type ExportFormat } from '@contract/console';
import type { ConsoleReceived } from '@contract/consoleApi';
import type { Store } from '@server/db/store';
import { formatDate } from '@server/time';
import type { UserRow } from '@server/accounts/users';
import type { StaffRole } from './accounts';
import { adminRoute } from './api';
import { bookedSpan, consoleRecord, filteredAppointments, type ListedRow } from './appointmentRoutes';
import { batchesById, EXPORT_BATCH, EXPORT_TYPES, exportStream, type ExportColumn } from './exports';
import { filteredFeedback, record, type Row } from './feedbackRoutes';
import { filteredUsers, userSummary } from './userRoutes';

type ExportKey = 'GET /appointments/export' | 'GET /feedback/export' | 'GET /users/export';

/**
 * What sets one export apart from another; listExport supplies the steps they share. R is the
 * record the console shows, not the table's row, so `page` maps its rows before it returns them,
 * and both `idOf` and the columns read the mapped record.
 */
interface ListExport<K extends ExportKey, R> {
  /** The list's export: its filter, and the format. */
  route: K;
  role: StaffRole;
  /** The audit log's action, and the file's and the sheet's names. */
  action: string;
  /**
   * `zh` is the sheet's name, the audit entry's target and the encoded file name. `en` goes
   * unencoded into the quoted file name of the header, so it has to stay plain ASCII without
   * quotes.
   */
  name: { zh: string; en: string };
  columns: readonly ExportColumn<R>[];
  /** Up to EXPORT_BATCH rows of the filter, newest first, with ids below `below`. */
  page(store: Store, filter: ConsoleReceived<K>, below: number | null): Promise<R[]>;
  /**
   * The same id that `page` sorts by and compares with `below`: batchesById takes it from the last
   * row of a batch as the bound of the next. Another field here would repeat or skip rows.
   */
  idOf(row: R): number;
  /** Refuses a filter the list would refuse, before the download starts. */
  check?(filter: ConsoleReceived<K>): void;
}

/**
 * K ties the filter's type to the route, and R ties the columns to what `page` answers, so a
 * column cannot read a field the record lacks.
 */
function listExport<K extends ExportKey, R>(spec: ListExport<K, R>) {
  return adminRoute<K>(spec.route, {
    role: spec.role,
    async handler({ store, body: filter, clock, reply, audit }) {
      // Each export's filter has the format; the generic route cannot see it.
      const body = filter as ConsoleReceived<K> & { format: ExportFormat };
      // Runs before the audit call, so a refused filter leaves no entry and gets an ordinary
      // refusal instead of a download.
      spec.check?.(body);
      // Awaited before any header is set: if the entry cannot be written, no file goes out. It
      // records the request with its filter and format, so a download broken off halfway is in the
      // log too.
      await audit({ action: spec.action, target: spec.name.zh, after: body });
      const file = `${formatDate(clock.now())}.${body.format}`;
      // The Chinese name for browsers that read it, an ASCII one for the rest.
      reply
        .header('content-type', EXPORT_TYPES[body.format])
        .header(
          'content-disposition',
          `attachment; filename="${spec.name.en}-${file}"; filename*=UTF-8''${encodeURIComponent(`${spec.name.zh}-${file}`)}`,
        );
      // The filter stays the same from batch to batch and only `below` moves. The generator runs
      // no query until the stream asks for rows, so a query that fails breaks the stream; it is
      // not a refusal from this handler.
      const batches = batchesById((below) => spec.page(store, body, below), spec.idOf);
      return exportStream(body.format, spec.name.zh, spec.columns, batches);
    },
  });
}

const appointments = listExport<'GET /appointments/export', ConsoleAppointment>({
  route: 'GET /appointments/export',
  role: 'operator',
  action: 'appointment.export',
  name: { zh: '预约', en: 'appointments' },
  columns: [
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
  ],
  // The limit has to equal EXPORT_BATCH, because batchesById takes a shorter batch for the last
  // one; a smaller limit would end the export after its first batch. The descending order makes
  // the last row the lowest id: if it is 812, the next call asks for ids under 812. On the first
  // call `below` is null and the condition is left out.
  page: async (store, filter, below) =>
    (
      (await filteredAppointments(store, filter)
        .$if(below !== null, (qb) => qb.where('a.aid', '<', below!))
        .orderBy('a.aid', 'desc')
        .limit(EXPORT_BATCH)
        .execute()) as ListedRow[]
    ).map(consoleRecord),
  idOf: (r) => r.aid,
  // The span itself is dropped; the call is made for the refusal it throws on a bad filter.
  check: (filter) => void bookedSpan(filter),
});

/**
 * Built on `record` and not on the list's signed version: no column shows the pictures, so no
 * links need signing.
 */
const feedback = listExport<'GET /feedback/export', ReturnType<typeof record>>({
  route: 'GET /feedback/export',
  role: 'operator',
  action: 'feedback.export',
  name: { zh: '反馈', en: 'feedback' },
  columns: [
    { header: '编号', width: 8, value: (r) => r.aid },
    { header: '类型', width: 14, value: (r) => r.type_title },
    { header: '用户账号', width: 14, value: (r) => r.user_mobile },
    { header: '反馈内容', width: 48, value: (r) => r.body },
    { header: '提交时间', width: 20, value: (r) => r.create_time },
    { header: '回复', width: 40, value: (r) => r.reply },
    { header: '回复时间', width: 20, value: (r) => r.reply_time },
  ],
  // The order is fixed to the id, whatever sorting the list offers, since the next batch is found
  // by id. The `f.` prefix is needed because the query joins further tables.
  page: async (store, filter, below) =>
    (
      (await filteredFeedback(store, filter)
        .$if(below !== null, (qb) => qb.where('f.aid', '<', below!))
        .orderBy('f.aid', 'desc')
        .limit(EXPORT_BATCH)
        .execute()) as Row[]
    ).map(record),
  idOf: (r) => r.aid,
});

/**
 * The one export here that asks for the admin role; an operator gets a 403.
 */
const users = listExport<'GET /users/export', ReturnType<typeof userSummary>>({
  route: 'GET /users/export',
  role: 'admin',
  action: 'user.export',
  name: { zh: '用户', en: 'users' },
  columns: [
    { header: '用户ID', width: 8, value: (r) => r.id },
    { header: '手机号', width: 14, value: (r) => r.mobile },
    { header: '昵称', width: 20, value: (r) => r.nickname },
    { header: '状态', width: 8, value: (r) => USER_STATUS_TEXT[r.status] },
    { header: '注册时间', width: 20, value: (r) => r.create_time },
  ],
  // filteredUsers is given its columns here with selectAll, unlike the two queries above, which
  // arrive with theirs chosen.
  page: async (store, filter, below) =>
    (
      (await filteredUsers(store, filter)
        .selectAll()
        .$if(below !== null, (qb) => qb.where('id', '<', below!))
        .orderBy('id', 'desc')
        .limit(EXPORT_BATCH)
        .execute()) as UserRow[]
    ).map(userSummary),
  idOf: (r) => r.id,
});

export const exportRoutes = [appointments, feedback, users];
