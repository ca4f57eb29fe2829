// SMS verification codes. Codes are stored hashed and keyed by (mobile, purpose); the limits
// below keep a number from being flooded, a code from being guessed, and one address (or all of
// them together) from running up the gateway's bill.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './db/store';
import { inTransaction } from './db/transaction';
import { formatTime, startOfChinaDay, type Clock } from './time';

export const SMS_SQL = `
  CREATE TABLE sms_codes (
    mobile TEXT NOT NULL,
    type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, type)
  );
  CREATE TABLE sms_sends (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);
`;

export const SMS_SENDER_ADDRESS_SQL = `
  ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_sends_by_address ON sms_sends (address, sent_at);
  CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
`;

// Every code request, whatever its answer, is counted against the asking address: a refusal
// ("not registered") tells as much about a number as a send does.
export const SMS_REQUESTS_SQL = `
  CREATE TABLE sms_requests (id INTEGER PRIMARY KEY, address TEXT NOT NULL, asked_at INTEGER NOT NULL);
  CREATE INDEX sms_requests_by_address ON sms_requests (address, asked_at);
`;

export const CODE_VALID_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;

/** Requests one address may make in the last hour and China day, and sends in all per day. */
export interface SmsBudget {
  perAddressHour: number;
  perAddressDay: number;
  perDay: number;
}

export const DEFAULT_SMS_BUDGET: SmsBudget = { perAddressHour: 20, perAddressDay: 50, perDay: 5000 };

const TOO_OFTEN = '发送过于频繁，请稍后再试';
const HOUR_MS = 60 * 60 * 1000;

export interface SmsSender {
  /**
   * Sends one code. `text` is the whole message for a gateway that takes free text; a template
   * gateway fills its approved template with `code`. A throw means the message did not go out.
   */
  send(mobile: string, text: string, code: string): void | Promise<void>;
  /**
   * Sends a notice that an appointment moved: a free-text gateway sends `notice.text`, a template
   * gateway fills the notice's own approved template. A template gateway without notice
   * templates has none; the notices are then not sent.
   */
  sendNotice?(mobile: string, notice: SmsNotice): void | Promise<void>;
}

export const NOTICE_KINDS = ['taken', 'completed', 'cancelled'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export interface SmsNotice {
  kind: NoticeKind;
  /** The whole message, for a gateway that takes free text. */
  text: string;
  orderSn: string;
  /** When the appointment moved, `YYYY-MM-DD HH:mm` China time. */
  time: string;
}

/** A gateway that answered, but not with "sent", or could not be reached. */
export class SmsGatewayError extends Error {
  override name = 'SmsGatewayError';
  /** The provider's own reason ("isv.BUSINESS_LIMIT_CONTROL", "LimitExceeded.PhoneNumberDailyLimit" …). */
  readonly reason: string;

  constructor(provider: string, reason: unknown) {
    super(`${provider} did not send the message`);
    // A provider's code is a short identifier; anything else (a message echoing the request) is
    // not kept, so it can never reach the log.
    this.reason = typeof reason === 'string' && /^[\w.-]{1,80}$/.test(reason) ? reason : 'unknown';
  }
}

/** What became of code sends, for the metrics. */
export interface SmsEvents {
  sent(): void;
  /** Refused by the gateway, or the gateway could not be reached. */
  gatewayRefused(): void;
  /** Held back by the limits on numbers, addresses and the server's day. */
  limitRefused(): void;
}

/** What became of appointment notices, for the metrics. */
export interface NoticeEvents {
  sent(): void;
  /** Refused by the gateway, or the gateway could not be reached; never sent again. */
  gatewayRefused(): void;
}

export const SMS_FAILED = '短信发送失败，请稍后再试';

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

const MOBILE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Every mainland mobile number in a text masked as maskMobile does (a log line, an error's message). */
export const maskMobiles = (text: string) => text.replace(MOBILE_IN_TEXT, '$1****$2');

/**
 * Stands in for an SMS gateway: says that a code went out, never the code itself (in dev mode
 * the code is kept in the dev outbox, the one place it may be read).
 */
export function consoleSender({
  dev,
  print = console.log,
}: {
  dev: boolean;
  print?: (line: string) => void;
}): SmsSender {
  return {
    send(mobile) {
      print(`SMS to ${maskMobile(mobile)}: a code was sent${dev ? ' (see /__dev/sms)' : ''}`);
    },
    sendNotice(mobile) {
      print(`SMS to ${maskMobile(mobile)}: a notice was sent`);
    },
  };
}

/**
 * The code kinds that prove the caller's own bound number: 4 from the settings screens, 1 from
 * the system menu's screens (which the code request sends only to the caller's own number).
 */
export const BOUND_PHONE_CODE_TYPES = ['4', '1'];

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };
/** A code request counted against its address; only an admitted one may send. */
export type Admission = { ok: true; id: number; address: string } | { ok: false; msg: string };
export type CodeCheck = { ok: true } | { ok: false; msg: string };

export interface OutboxEntry {
  type: string;
  code: string;
  sent_at: string;
}

export interface SmsService {
  /** Counts a code request against the asking address's budget, before anything else is judged. */
  admit(address: string): Promise<Admission>;
  /**
   * Sends a fresh code for this purpose; an earlier one for the same purpose stops working.
   * `request` is the admitted request; `requestLog` ties a failure's log line to the request.
   */
  sendCode(
    mobile: string,
    type: string | number,
    request: Extract<Admission, { ok: true }>,
    requestLog?: FastifyBaseLogger,
  ): Promise<SendResult>;
  /**
   * `consume: false` checks without using the code up (a step before the real change); `within`
   * is the transaction of the change the code pays for.
   */
  checkCode(
    mobile: string,
    type: string | number,
    code: string,
    options: { consume: boolean; within?: Store },
  ): Promise<CodeCheck>;
  /** Latest codes for the number, newest first; only kept in dev mode. */
  outbox(mobile: string): OutboxEntry[];
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

/** A send let through the limits, and the code it replaced. */
interface Reservation {
  sendId: number;
  requestId: number;
  earlier: CodeRow | undefined;
}

const hashCode = (mobile: string, type: string, code: string) =>
  createHash('sha256').update(`${mobile}\n${type}\n${code}`).digest();

const OUTBOX_KEEP = 10;

// What each rule counts, named for the locks that keep two processes from both passing it.
const numberLock = (mobile: string) => `sms:${mobile}`;
const addressLock = (address: string) => `sms:address:${address}`;
const BUDGET_LOCK = 'sms:budget';
const codeLock = (mobile: string, type: string) => `sms:code:${type}:${mobile}`;

export function createSmsService(deps: {
  store: Store;
  clock: Clock;
  sender: SmsSender;
  dev: boolean;
  log: FastifyBaseLogger;
  budget?: SmsBudget;
  events?: SmsEvents;
}): SmsService {
  const { store, clock, sender, dev, log, events } = deps;
  const budget = deps.budget ?? DEFAULT_SMS_BUDGET;
  const outboxes = new Map<string, OutboxEntry[]>();
  // The China day whose whole budget ran out and was logged, so the log says it once a day.
  let spentDayLogged: number | null = null;

  const sendsSince = async (trx: Store, since: number, where: { mobile?: string }) => {
    let query = trx
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sent_at', '>=', since);
    if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile);
    return (await query.executeTakeFirstOrThrow()).n;
  };

  const codeRow = (trx: Store, mobile: string, type: string) =>
    trx
      .selectFrom('sms_codes')
      .select(['code_hash', 'expires_at', 'wrong_tries', 'used'])
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .executeTakeFirst();

  const putCode = (trx: Store, mobile: string, type: string, row: CodeRow) =>
    trx
      .insertInto('sms_codes')
      .values({ mobile, type, ...row })
      .onConflict((oc) => oc.columns(['mobile', 'type']).doUpdateSet(row))
      .execute();

  /** Whether the whole server's budget for the day is spent; said in the log the first time. */
  async function serverBudgetSpent(trx: Store, dayStart: number): Promise<boolean> {
    if ((await sendsSince(trx, dayStart, {})) < budget.perDay) return false;
    if (spentDayLogged !== dayStart) {
      spentDayLogged = dayStart;
      log.warn(
        { perDay: budget.perDay },
        'sms budget for the day is spent; code sends are refused until midnight',
      );
    }
    return true;
  }

  const requestsSince = async (trx: Store, address: string, since: number) =>
    (
      await trx
        .selectFrom('sms_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('address', '=', address)
        .where('asked_at', '>=', since)
        .executeTakeFirstOrThrow()
    ).n;

  // Counted and checked in one transaction under the address's lock, so a burst from one address
  // (at one process or several) cannot pass its budget.
  const admit = (address: string, now: number) =>
    inTransaction(
      store,
      async (trx): Promise<Admission> => {
        if (
          (await requestsSince(trx, address, now - HOUR_MS)) >= budget.perAddressHour ||
          (await requestsSince(trx, address, startOfChinaDay(now))) >= budget.perAddressDay
        )
          return { ok: false, msg: TOO_OFTEN };
        await trx
          .deleteFrom('sms_requests')
          .where('asked_at', '<', now - 2 * 24 * HOUR_MS)
          .execute();
        const { id } = await trx
          .insertInto('sms_requests')
          .values({ address, asked_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ok: true, id, address };
      },
      [addressLock(address)],
    );

  // Limits are checked and the send recorded in one transaction, under the locks of the number
  // and the server's budget, so two requests arriving together (at one process or two) cannot
  // both pass the 60-second rule or a budget.
  const reserve = (
    mobile: string,
    request: { id: number; address: string },
    type: string,
    code: string,
    now: number,
  ) =>
    inTransaction(
      store,
      async (trx): Promise<string | Reservation> => {
        const { last } = await trx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.max<number | null>('sent_at').as('last'))
          .where('mobile', '=', mobile)
          .executeTakeFirstOrThrow();
        if (last !== null && now - last < RESEND_AFTER_MS) return TOO_OFTEN;
        const dayStart = startOfChinaDay(now);
        if ((await sendsSince(trx, dayStart, { mobile })) >= SENDS_PER_DAY) return '今日发送次数已达上限';
        if (await serverBudgetSpent(trx, dayStart)) return TOO_OFTEN;
        await trx
          .deleteFrom('sms_sends')
          .where('sent_at', '<', now - 2 * 24 * HOUR_MS)
          .execute();
        const earlier = await codeRow(trx, mobile, type);
        await putCode(trx, mobile, type, {
          code_hash: hashCode(mobile, type, code).toString('hex'),
          expires_at: now + CODE_VALID_MS,
          wrong_tries: 0,
          used: 0,
        });
        const { id } = await trx
          .insertInto('sms_sends')
          .values({ mobile, address: request.address, sent_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { sendId: id, requestId: request.id, earlier };
      },
      [numberLock(mobile), BUDGET_LOCK, codeLock(mobile, type)],
    );

  // A send that never went out is undone whole: its code is dropped, the code sent before it (if
  // any) works again as it did, and no limit keeps the send or its request.
  const release = (mobile: string, type: string, { sendId, requestId, earlier }: Reservation) =>
    inTransaction(
      store,
      async (trx) => {
        if (earlier) await putCode(trx, mobile, type, earlier);
        else
          await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('type', '=', type).execute();
        await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute();
        await trx.deleteFrom('sms_requests').where('id', '=', requestId).execute();
      },
      [codeLock(mobile, type)],
    );

  return {
    async admit(address) {
      const admitted = await admit(address, clock.now());
      if (!admitted.ok) events?.limitRefused();
      return admitted;
    },

    async sendCode(mobile, typeValue, request, requestLog = log) {
      const type = String(typeValue);
      const code = String(randomInt(0, type === '4' ? 10_000 : 1_000_000)).padStart(
        type === '4' ? 4 : 6,
        '0',
      );
      const now = clock.now();
      const reserved = await reserve(mobile, request, type, code, now);
      if (typeof reserved === 'string') {
        events?.limitRefused();
        return { ok: false, msg: reserved };
      }
      try {
        await sender.send(mobile, `【Orvane】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, code);
      } catch (err) {
        // The gateway's error may echo the message, so only its kind and the provider's reason
        // code are logged.
        requestLog.error(
          {
            mobile: maskMobile(mobile),
            error: (err as Error | undefined)?.name,
            reason: err instanceof SmsGatewayError ? err.reason : undefined,
          },
          'sms gateway refused a code',
        );
        // Neither the number's nor the address's nor the server's budget is charged for it: a
        // refused send is not billed, and the per-address call limit still bounds the tries.
        await release(mobile, type, reserved);
        events?.gatewayRefused();
        return { ok: false, msg: SMS_FAILED };
      }
      events?.sent();
      if (dev) {
        const box = outboxes.get(mobile) ?? [];
        box.unshift({ type, code, sent_at: formatTime(now) });
        outboxes.set(mobile, box.slice(0, OUTBOX_KEEP));
      }
      return { ok: true, code };
    },

    checkCode(mobile, typeValue, code, { consume, within = store }) {
      const type = String(typeValue);
      // Under the code's lock, so parallel guesses are judged one after another and the fifth
      // wrong one ends the code for every guess behind it.
      return inTransaction(
        within,
        async (trx): Promise<CodeCheck> => {
          const row = await codeRow(trx, mobile, type);
          if (!row) return { ok: false, msg: '请先获取验证码' };
          if (row.used || row.wrong_tries >= MAX_WRONG_TRIES)
            return { ok: false, msg: '验证码已失效，请重新获取' };
          if (clock.now() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
          const where = trx.updateTable('sms_codes').where('mobile', '=', mobile).where('type', '=', type);
          if (!timingSafeEqual(hashCode(mobile, type, String(code)), Buffer.from(row.code_hash, 'hex'))) {
            await where.set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).execute();
            return {
              ok: false,
              msg: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
            };
          }
          if (consume) await where.set({ used: 1 }).execute();
          return { ok: true };
        },
        [codeLock(mobile, type)],
      );
    },

    outbox(mobile) {
      return dev ? [...(outboxes.get(mobile) ?? [])] : [];
    },
  };
}
