// Account closure: the reasons offered, the caller's application and its record, and the staff
// command that approves an application and closes the account.
import { CLOSURE_REASON_MAX as REASON_MAX } from '@contract/limits';
import type { CancellationReason, CancellationRecord } from '@contract/records';
import { sql } from 'kysely';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import {
  endpoint,
  ok,
  refuse,
  Refusal,
  type Domain,
  type DomainContext,
  type StaffCommand,
} from '@server/domain';
import { revokeAllSessions } from '@server/accounts/sessions';
import { checkVisible, hasHiddenCharacters, hiddenCharactersIn, isBlank, tooLongFor } from '@server/texts';
import { formatTime } from '@server/time';
import { findUserByMobile } from '@server/accounts/users';
import { dropUserClips } from './appointments';
import { addNotice } from './notices';

/**
 * Array position becomes the `sort` value at seeding: '不想使用了' gets 0 and '其他原因' gets 4. Seeding
 * skips names already stored, so reordering this list does not move existing rows, and rewording
 * an entry adds a row beside the old one.
 */
export const CANCELLATION_REASONS = [
  '不想使用了',
  '注册了新账号',
  '担心隐私安全',
  '服务不满意',
  '其他原因',
] as const;

/** The record's status while no application is on file. */
export const NO_APPLICATION = -1;
/**
 * The partial unique index and the column default spell this value as a literal 0 in the SQL, so
 * it cannot change here alone.
 */
export const IN_REVIEW = 0;
export const APPROVED = 1;
/**
 * Allowed by the status CHECK only after the second migration. A row with this status falls
 * outside the partial index, which is what lets the user file again.
 */
export const REJECTED = 2;

// The screen reads code 0 as "an application is already in process", so a refused input must
// answer with a code of its own.
export const BAD_APPLICATION = -1;
/**
 * Shared by the endpoint's `tooLong` option and the handler's own count, so an overlong reason
 * gets the same answer from either.
 */
const REASON_TOO_LONG = refuse(tooLongFor('注销原因', REASON_MAX), BAD_APPLICATION);

/**
 * Sent as one newline-separated text with every record answer, including when no application is on
 * file.
 */
export const CANCELLATION_RULE = [
  '1. 注销账号前，请确认账号内没有待进行或进行中的预约。',
  '2. 提交注销申请后，平台将在7个工作日内完成审核，审核期间账号仍可正常登录使用。',
  '3. 审核通过后账号将被注销，个人资料、家人与好友、预约记录及相关视频将被删除且无法恢复。',
  '4. 注销后该手机号码可重新注册，所生成账号为全新的账号，不包含注销账号的任何信息。',
  '5. 如需撤回申请，请在审核完成前联系客服。',
].join('\n');

/**
 * `reason_id` may be null because a filing can arrive without one, while the written reason is
 * required. The status CHECK has no explicit name; the second migration drops it on PostgreSQL by
 * the default name built from table and column, so renaming either here would break that step.
 */
const CANCELLATION_SQL = `
  CREATE TABLE cancellation_reasons (
    aid INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cancellation_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reason_id INTEGER REFERENCES cancellation_reasons (aid),
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  -- One application in review per user, even when two filings race.
  CREATE UNIQUE INDEX cancellation_one_in_review ON cancellation_applications (user_id) WHERE status = 0;
`;

/**
 * Leaves out `user_id`, since both lookups that return this shape already start from a known user.
 */
interface ApplicationRow {
  id: number;
  reason: string;
  status: number;
  created_at: number;
}

/**
 * `as const` keeps the literal column names, from which Kysely infers the selected row's type.
 */
const APPLICATION_FIELDS = ['id', 'reason', 'status', 'created_at'] as const;

/**
 * A user can have several rows, for example a rejected application followed by a new one; the
 * highest id is the newest. Undefined means the user never filed.
 */
function latestApplication(store: Store, userId: number): Promise<ApplicationRow | undefined> {
  return store
    .selectFrom('cancellation_applications')
    .select(APPLICATION_FIELDS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Needs no order or limit: the partial unique index allows at most one such row per user.
 */
function inReview(store: Store, userId: number): Promise<ApplicationRow | undefined> {
  return store
    .selectFrom('cancellation_applications')
    .select(APPLICATION_FIELDS)
    .where('user_id', '=', userId)
    .where('status', '=', IN_REVIEW)
    .executeTakeFirst();
}

const reasons = endpoint('post61e53ff1f2406', {
  auth: 'none',
  // `aid` settles the order between reasons with equal `sort` values, so the list does not shift
  // between calls.
  async handler({ store }) {
    const list: CancellationReason[] = await store
      .selectFrom('cancellation_reasons')
      .select(['aid', 'name'])
      .orderBy('sort')
      .orderBy('aid')
      .execute();
    return ok(list, '获取成功');
  },
});

/** The reason's id as sent (a number, its text or null); undefined when it names none. */
async function reasonId(store: Store, sent: number | string | null): Promise<number | null | undefined> {
  // Null is a valid result meaning no reason was picked, and is stored as such; undefined is the
  // refusal. Callers must keep the two apart.
  if (sent === null || sent === '') return null;
  const text = String(sent).trim();
  // Accepts whole numbers from 1 to 999999999, which fit a 32-bit integer. ' 3 ' passes as 3 after
  // the trim, while '0', '007', '1.5' and '1 OR 1=1' give undefined without a query.
  if (!/^[1-9]\d{0,8}$/.test(text)) return undefined;
  const known = await store
    .selectFrom('cancellation_reasons')
    .select('aid')
    .where('aid', '=', Number(text))
    .executeTakeFirst();
  // A well-formed id with no row, such as 999, also ends up undefined here.
  return known?.aid;
}

/**
 * Text checks come first, so a bad reason is refused without touching the database. The insert's
 * conflict target has to match the partial index's condition, so `sql.lit` writes the 0 into the
 * statement; a bound parameter could not be matched to the index.
 */
const file = endpoint('post60fa21d76a8f1', {
  auth: 'user',
  tooLong: { reason: REASON_TOO_LONG },
  async handler({ store, user, body, clock }) {
    if (isBlank(body.reason)) return refuse('请填写注销原因', BAD_APPLICATION);
    // Trimming precedes the count, so surrounding blanks do not use up the limit in the check
    // below, and the trimmed text is what gets stored.
    const reason = body.reason.trim();
    // Spreading counts code points rather than UTF-16 units: an emoji whose `length` is 2 counts
    // as one character.
    if ([...reason].length > REASON_MAX) return REASON_TOO_LONG;
    // Staff read it.
    if (hasHiddenCharacters(reason, { lines: true }))
      return refuse(hiddenCharactersIn('注销原因'), BAD_APPLICATION);
    // Without a loaded list the screen sends no reason id; the written reason still stands.
    const id = await reasonId(store, body.id);
    // Compares with undefined strictly, because null must pass through to the insert.
    if (id === undefined) return refuse('请选择注销原因', BAD_APPLICATION);
    // The partial unique index keeps one application in review, however many filings race.
    const filed = await store
      .insertInto('cancellation_applications')
      .values({ user_id: user.id, reason_id: id, reason, status: IN_REVIEW, created_at: clock.now() })
      .onConflict((oc) => oc.column('user_id').where('status', '=', sql.lit(IN_REVIEW)).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict nothing is inserted and `returning` yields no row, so `filed` is undefined.
    // This refusal passes no code of its own and is answered with 0, the code the screen reads as
    // already in process.
    return filed ? ok({}, '注销申请提交成功') : refuse('您的注销申请正在处理中');
  },
});

const record = endpoint('post60fa2181a3e84', {
  auth: 'user',
  // Reads the newest application whatever its status, so a rejected one followed by a new filing
  // shows the new one. With a rejected row on top, the answer equals that of a user who never
  // filed.
  async handler({ store, user }) {
    const row = await latestApplication(store, user.id);
    // A turned-down application leaves the account as it was before any: the user may apply again.
    const result: CancellationRecord =
      row && row.status !== REJECTED
        ? { status: row.status, rule: CANCELLATION_RULE, reason: row.reason }
        : { status: NO_APPLICATION, rule: CANCELLATION_RULE, reason: '' };
    return ok(result, '获取成功');
  },
});

/**
 * Adds the owner, whom the decision functions need in order to close the account or address the
 * notice.
 */
export interface ClosureApplication extends ApplicationRow {
  user_id: number;
}

const ALREADY_DECIDED = '该申请已审核';

/**
 * Turns a missing or already decided row into a `Refusal`. Used in a `then`, its throw reaches the
 * caller as a rejected promise.
 */
function checkedApplication(row: ClosureApplication | undefined): ClosureApplication {
  if (!row) throw new Refusal('注销申请不存在');
  if (row.status !== IN_REVIEW) throw new Refusal(ALREADY_DECIDED);
  return row;
}

/**
 * The status check holds only for the moment of reading. Another decision may land before the
 * caller acts, which is why approving and rejecting both test the status again in their updates.
 */
export function closureApplication(store: Store, id: number): Promise<ClosureApplication> {
  return store
    .selectFrom('cancellation_applications')
    .select([...APPLICATION_FIELDS, 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst()
    .then(checkedApplication);
}

/** Closes the account and ends its sessions; its appointments' clips go with it. */
export async function approveClosure(
  ctx: Pick<DomainContext, 'store' | 'media'>,
  application: ClosureApplication,
  now: number,
): Promise<void> {
  // Every write inside goes through `trx`, so the decision, the closed account, the ended sessions
  // and the notice belong to one transaction.
  await inTransaction(ctx.store, async (trx) => {
    const decided = await trx
      .updateTable('cancellation_applications')
      .set({ status: APPROVED, decided_at: now })
      .where('id', '=', application.id)
      .where('status', '=', IN_REVIEW)
      .executeTakeFirst();
    // If two staff decide at once, the later update finds the status no longer in review and
    // changes 0 rows, so it stops here before touching the user. Kysely reports the count as a
    // bigint, and `1n !== 1` is true, so without `Number` even a successful update would be
    // refused.
    if (Number(decided.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DECIDED);
    // The user row is kept and only marked, so the application's ON DELETE CASCADE does not fire
    // and the staff command can still recognise the account as closed.
    await trx.updateTable('users').set({ status: 'closed' }).where('id', '=', application.user_id).execute();
    await revokeAllSessions(trx, application.user_id);
    await addNotice(
      trx,
      {
        user_id: application.user_id,
        kind: 'closure_approved',
        title: '注销申请已通过',
        content: '您的账号已注销。',
      },
      now,
    );
  });
  // Reached only once the transaction has succeeded; a refused approval throws earlier and leaves
  // the clips alone.
  await dropUserClips(ctx, application.user_id);
}

/**
 * Returns the trimmed note, the one form that is both stored and shown to the user; a blank note
 * is refused.
 */
function rejectionNote(note: string): string {
  const text = note.trim();
  if (!text) throw new Refusal('请填写驳回理由');
  checkVisible('驳回理由', text, { lines: true });
  return text;
}

/** The account stays; the user may apply again. */
export async function rejectClosure(
  store: Store,
  application: ClosureApplication,
  note: string,
  now: number,
): Promise<void> {
  // Validated before the transaction opens, so an unusable note leaves the application in review.
  const text = rejectionNote(note);
  await inTransaction(store, async (trx) => {
    const decided = await trx
      .updateTable('cancellation_applications')
      .set({ status: REJECTED, decided_at: now, decision_note: text })
      .where('id', '=', application.id)
      .where('status', '=', IN_REVIEW)
      .executeTakeFirst();
    // The same guard as in approval: when an approval and a rejection race, whichever updates the
    // row first stands and the other is refused.
    if (Number(decided.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DECIDED);
    // The user reads the staff's note word for word here, and the notice is written in the same
    // transaction as the decision.
    await addNotice(
      trx,
      {
        user_id: application.user_id,
        kind: 'closure_rejected',
        title: '注销申请未通过',
        content: `您的账号注销申请未通过，理由：${text}`,
      },
      now,
    );
  });
}

const approve: StaffCommand = {
  name: 'cancel-approve',
  usage: '<mobile>',
  summary: "approve a user's closure application: the account is closed and signed out everywhere",
  // Each failed precondition throws a `Refusal` with its own message, and nothing is written until
  // `approveClosure` is called.
  async run(ctx, [mobile]) {
    const { store, clock } = ctx;
    if (!mobile) throw new Refusal('usage: cancel-approve <mobile>');
    const user = await findUserByMobile(store, mobile);
    if (!user) throw new Refusal(`没有手机号为 ${mobile} 的用户`);
    // Must come before the application lookup: a closed account's application is already approved,
    // so the lookup would find none and report the wrong reason.
    if (user.status === 'closed') throw new Refusal(`账号 ${mobile} 已注销`);
    const application = await inReview(store, user.id);
    if (!application) throw new Refusal(`账号 ${mobile} 没有待审核的注销申请`);
    // `inReview` does not select `user_id`, so it is added from the user just found. Should the
    // application be decided in between, `approveClosure` refuses and no success line is returned.
    await approveClosure({ store, media: ctx.media }, { ...application, user_id: user.id }, clock.now());
    return `账号 ${mobile} 已注销（申请于 ${formatTime(application.created_at)}，理由：${application.reason}），登录状态已全部失效`;
  },
};

// Staff may turn an application down, which the first table could not record.
const REJECTIONS_SQL = `
  CREATE TABLE cancellation_applications_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reason_id INTEGER REFERENCES cancellation_reasons (aid),
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    decision_note TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO cancellation_applications_next (id, user_id, reason_id, reason, status, created_at, decided_at)
    SELECT id, user_id, reason_id, reason, status, created_at, decided_at FROM cancellation_applications;
  DROP TABLE cancellation_applications;
  ALTER TABLE cancellation_applications_next RENAME TO cancellation_applications;
  CREATE UNIQUE INDEX cancellation_one_in_review ON cancellation_applications (user_id) WHERE status = 0;
`;

// PostgreSQL changes the table in place, which keeps its identity sequence and its index.
const REJECTIONS_POSTGRES = `
  ALTER TABLE cancellation_applications DROP CONSTRAINT cancellation_applications_status_check;
  ALTER TABLE cancellation_applications ADD CONSTRAINT cancellation_applications_status_check
    CHECK (status IN (0, 1, 2));
  ALTER TABLE cancellation_applications ADD COLUMN decision_note TEXT NOT NULL DEFAULT '';
`;

/**
 * The second migration depends on the first, whose table it copies or alters. The rebuild keeps
 * application ids, leaves `decision_note` at its default for old rows, and creates the unique
 * index again because dropping the old table removes it.
 */
export const cancellation: Domain = {
  name: 'cancellation',
  migrations: [
    { id: '001-cancellation', sql: CANCELLATION_SQL },
    { id: '002-rejections', sql: REJECTIONS_SQL, postgres: REJECTIONS_POSTGRES },
  ],
  // Names are unique, so seeding again skips the stored ones and keeps their `aid`, which filed
  // applications refer to.
  async seed({ store }) {
    await store
      .insertInto('cancellation_reasons')
      .values(CANCELLATION_REASONS.map((name, sort) => ({ name, sort })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
  endpoints: {
    post61e53ff1f2406: reasons,
    post60fa21d76a8f1: file,
    post60fa2181a3e84: record,
  },
  staff: [approve],
};
