// SMS verification codes. Codes are stored hashed and keyed by (mobile, purpose); the limits
// below keep a number from being flooded, a code from being guessed, and one address (or all of
// them together) from running up the gateway's bill.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/open';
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

export const CODE_VALID_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;

/** Sends that may go out: per asking address in the last hour and China day, and in all per day. */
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
   * Sends a free-text notice (an appointment moved). A template gateway has none until it is given
   * a notice template; the notices are then not sent.
   */
  sendNotice?(mobile: string, text: string): void | Promise<void>;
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
export type CodeCheck = { ok: true } | { ok: false; msg: string };

export interface OutboxEntry {
  type: string;
  code: string;
  sent_at: string;
}

export interface SmsService {
  /**
   * Sends a fresh code for this purpose; an earlier one for the same purpose stops working.
   * `address` is the asker's, counted against its own budget; `requestLog` ties a failure's log
   * line to the request.
   */
  sendCode(
    mobile: string,
    type: string | number,
    address: string,
    requestLog?: FastifyBaseLogger,
  ): Promise<SendResult>;
  /** `consume: false` checks without using the code up (a step before the real change). */
  checkCode(mobile: string, type: string | number, code: string, options: { consume: boolean }): CodeCheck;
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
  earlier: CodeRow | undefined;
}

const hashCode = (mobile: string, type: string, code: string) =>
  createHash('sha256').update(`${mobile}\n${type}\n${code}`).digest();

const OUTBOX_KEEP = 10;

export function createSmsService(deps: {
  db: Db;
  clock: Clock;
  sender: SmsSender;
  dev: boolean;
  log: FastifyBaseLogger;
  budget?: SmsBudget;
  events?: SmsEvents;
}): SmsService {
  const { db, clock, sender, dev, log, events } = deps;
  const budget = deps.budget ?? DEFAULT_SMS_BUDGET;
  const outboxes = new Map<string, OutboxEntry[]>();
  // The China day whose whole budget ran out and was logged, so the log says it once a day.
  let spentDayLogged: number | null = null;

  const lastSend = db.prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE mobile = ?');
  const sendsSince = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at >= ?');
  const fromAddressSince = db.prepare(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at >= ?',
  );
  const allSince = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at >= ?');
  const forget = db.prepare('DELETE FROM sms_sends WHERE sent_at < ?');
  const putCode = db.prepare(
    `INSERT INTO sms_codes (mobile, type, code_hash, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  );
  const putSend = db.prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)');
  const getCode = db.prepare(
    'SELECT code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE mobile = ? AND type = ?',
  );

  const restoreCode = db.prepare(
    `INSERT INTO sms_codes (mobile, type, code_hash, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_tries = excluded.wrong_tries, used = excluded.used`,
  );
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?');
  const dropSend = db.prepare('DELETE FROM sms_sends WHERE id = ?');

  const count = (query: typeof allSince, ...args: unknown[]) => (query.get(...args) as { n: number }).n;

  /** Whether the whole server's budget for the day is spent; said in the log the first time. */
  function serverBudgetSpent(dayStart: number): boolean {
    if (count(allSince, dayStart) < budget.perDay) return false;
    if (spentDayLogged !== dayStart) {
      spentDayLogged = dayStart;
      log.warn(
        { perDay: budget.perDay },
        'sms budget for the day is spent; code sends are refused until midnight',
      );
    }
    return true;
  }

  // Limits are checked and the send recorded in one synchronous step, so two requests arriving
  // together cannot both pass the 60-second rule or a budget.
  const reserve = db.transaction(
    (mobile: string, address: string, type: string, code: string, now: number): string | Reservation => {
      const last = (lastSend.get(mobile) as { at: number | null }).at;
      if (last !== null && now - last < RESEND_AFTER_MS) return TOO_OFTEN;
      const dayStart = startOfChinaDay(now);
      if (count(sendsSince, mobile, dayStart) >= SENDS_PER_DAY) return '今日发送次数已达上限';
      if (
        count(fromAddressSince, address, now - HOUR_MS) >= budget.perAddressHour ||
        count(fromAddressSince, address, dayStart) >= budget.perAddressDay ||
        serverBudgetSpent(dayStart)
      )
        return TOO_OFTEN;
      forget.run(now - 2 * 24 * HOUR_MS);
      const earlier = getCode.get(mobile, type) as CodeRow | undefined;
      putCode.run(mobile, type, hashCode(mobile, type, code).toString('hex'), now + CODE_VALID_MS);
      return { sendId: Number(putSend.run(mobile, address, now).lastInsertRowid), earlier };
    },
  );

  // A send that never went out is undone whole: its code is dropped, the code sent before it (if
  // any) works again as it did, and no limit keeps the send.
  const release = db.transaction((mobile: string, type: string, { sendId, earlier }: Reservation) => {
    if (earlier)
      restoreCode.run(mobile, type, earlier.code_hash, earlier.expires_at, earlier.wrong_tries, earlier.used);
    else dropCode.run(mobile, type);
    dropSend.run(sendId);
  });

  return {
    async sendCode(mobile, typeValue, address, requestLog = log) {
      const type = String(typeValue);
      const code = String(randomInt(0, type === '4' ? 10_000 : 1_000_000)).padStart(
        type === '4' ? 4 : 6,
        '0',
      );
      const now = clock.now();
      const reserved = reserve(mobile, address, type, code, now);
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
            error: (err as Error)?.name,
            reason: err instanceof SmsGatewayError ? err.reason : undefined,
          },
          'sms gateway refused a code',
        );
        // Neither the number's nor the address's nor the server's budget is charged for it: a
        // refused send is not billed, and the per-address call limit still bounds the tries.
        release(mobile, type, reserved);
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

    checkCode(mobile, typeValue, code, { consume }) {
      const type = String(typeValue);
      const row = getCode.get(mobile, type) as CodeRow | undefined;
      if (!row) return { ok: false, msg: '请先获取验证码' };
      if (row.used || row.wrong_tries >= MAX_WRONG_TRIES)
        return { ok: false, msg: '验证码已失效，请重新获取' };
      if (clock.now() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
      if (!timingSafeEqual(hashCode(mobile, type, String(code)), Buffer.from(row.code_hash, 'hex'))) {
        db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND type = ?').run(
          mobile,
          type,
        );
        return {
          ok: false,
          msg: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
        };
      }
      if (consume)
        db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ?').run(mobile, type);
      return { ok: true };
    },

    outbox(mobile) {
      return dev ? [...(outboxes.get(mobile) ?? [])] : [];
    },
  };
}
