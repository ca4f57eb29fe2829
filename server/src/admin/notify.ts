// The SMS a user gets when staff move their appointment along. The texts and the switch are
// settings staff change in the console; a gateway failure never undoes the move.
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import type { AppointmentMove, AppointmentRow } from '@server/domains/appointmentFlow';
import { getSetting, setSetting } from '@server/settings';
import { maskMobile, SmsGatewayError, type NoticeEvents, type NoticeKind, type SmsSender } from '@server/sms';
import { formatTime } from '@server/time';
import { findUserById } from '@server/accounts/users';

/**
 * Besides `enabled`, the fields carry the names of the moves, which is what lets the notifier pick
 * its text with `settings[move]`.
 */
export const NOTIFY_SETTINGS = {
  enabled: 'notify_sms',
  take: 'notify_text_take',
  complete: 'notify_text_complete',
  cancel: 'notify_text_cancel',
} as const;

/**
 * Passed to getSetting as the fallback, so notices are on, with these texts, until staff save
 * their own.
 */
export const NOTIFY_DEFAULTS: Record<keyof typeof NOTIFY_SETTINGS, string> = {
  enabled: '1',
  take: '您的预约已开始处理',
  complete: '您的预约已完成，视频已上传，请在App内查看',
  cancel: '您的预约已取消，如有疑问请联系客服',
};

export type NotifySettings = Record<keyof typeof NOTIFY_SETTINGS, string>;

export async function notifySettings(store: Store): Promise<NotifySettings> {
  const entries = await Promise.all(
    Object.entries(NOTIFY_SETTINGS).map(async ([field, key]) => [
      field,
      await getSetting(store, key, NOTIFY_DEFAULTS[field as keyof NotifySettings]),
    ]),
  );
  return Object.fromEntries(entries) as NotifySettings;
}

/**
 * One transaction for the four settings: if a write fails, none of them changes, and the switch
 * cannot be saved without its texts.
 */
export function saveNotifySettings(store: Store, settings: NotifySettings): Promise<void> {
  return inTransaction(store, async (trx) => {
    for (const [field, key] of Object.entries(NOTIFY_SETTINGS))
      await setSetting(trx, key, settings[field as keyof NotifySettings]);
  });
}

export type Notifier = (row: AppointmentRow, move: AppointmentMove) => Promise<void>;

/**
 * Keyed by AppointmentMove, so a new move does not compile until it has an entry. `at` names the
 * column with the time of that move.
 */
const NOTICE_OF: Record<
  AppointmentMove,
  { kind: NoticeKind; at: 'taken_at' | 'completed_at' | 'cancelled_at' }
> = {
  take: { kind: 'taken', at: 'taken_at' },
  complete: { kind: 'completed', at: 'completed_at' },
  cancel: { kind: 'cancelled', at: 'cancelled_at' },
};

/**
 * One send per move and no retry: a gateway that refuses (a flow-control limit, a bad template)
 * would refuse the retries too, and each would be billed or counted against the number.
 */
export function createNotifier(
  store: Store,
  sender: SmsSender,
  log: FastifyBaseLogger,
  events?: NoticeEvents,
): Notifier {
  // Belongs to this notifier and lasts as long as it does, so the missing template is logged once
  // and not for each appointment.
  let saidUnsent = false;
  return async (row, move) => {
    // Read on each move, so a text or switch changed in the console applies to the next one
    // without a restart.
    const settings = await notifySettings(store);
    const user = await findUserById(store, row.user_id);
    // Each of these ends quietly, with no log and no event: notices switched off (anything but
    // '1'), a user missing or no longer active, or a blank text for this move.
    if (settings.enabled !== '1' || !user || user.status !== 'active' || !settings[move].trim()) return;
    if (!sender.sendNotice) {
      if (!saidUnsent) log.warn('the sms gateway has no notice template: appointment notices are not sent');
      saidUnsent = true;
      return;
    }
    const { kind, at } = NOTICE_OF[move];
    // A gateway error ends here, so the caller's promise still resolves. The settings and the user
    // are read before this block, and an error there does reach the caller.
    try {
      // The time sent is that of the move, or the present time if the row has no stamp for it.
      await sender.sendNotice(user.mobile, {
        kind,
        text: `【Orvane】${settings[move]}（预约编号 ${row.order_sn}）`,
        orderSn: row.order_sn,
        time: formatTime(row[at] ?? Date.now()).slice(0, 16),
      });
      events?.sent();
    } catch (err) {
      events?.gatewayRefused();
      // The number is masked, and of the error only its reason and name are logged, not its
      // message.
      log.error(
        {
          mobile: maskMobile(user.mobile),
          kind,
          reason: err instanceof SmsGatewayError ? err.reason : 'unknown',
          error: (err as Error | undefined)?.name,
        },
        'sms gateway refused a notice',
      );
    }
  };
}
