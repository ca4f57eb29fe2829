// The tables every domain builds on (users, sessions, settings, SMS codes), the code request,
// the demo account and the quick sign-in switch.
import { BAD_MOBILE, MOBILE_PATTERN } from '@contract/formRules';
import { endpoint, ok, refuse, Refusal, unauthorized, type Domain } from '@server/domain';
import { hashPassword } from '@server/accounts/passwords';
import { RATE_WINDOWS_SQL } from '@server/http/rateLimit';
import { SESSIONS_SQL } from '@server/accounts/sessions';
import { getSetting, QUICK_LOGIN, setSetting } from '@server/settings';
import { SMS_REQUESTS_SQL, SMS_SENDER_ADDRESS_SQL, SMS_SQL } from '@server/sms';
import { createUser, findUserByMobile, USERS_SQL } from '@server/accounts/users';

export const DEMO_MOBILE = '13800138000';
export const DEFAULT_DEMO_PASSWORD = 'orvane123';

// The kinds of outside identity the social sign-in knows.
const AUTH_TYPES = new Set(['wx_unionid', 'qq_unionid', 'wb_unionid']);

const getVerifyCode = endpoint('GetVerifyCode', {
  auth: 'optional',
  // `user_id` is sent for type 4 but never trusted: the session says who the caller is.
  async handler({ body, user, store, sms, config, req }) {
    const { mobile, type } = body;
    const request = await sms.admit(req.ip);
    if (!request.ok) return refuse(request.msg);
    if (!['1', '2', '3', '4', '5'].includes(type)) return refuse('参数错误');
    if (!MOBILE_PATTERN.test(mobile)) return refuse(BAD_MOBILE);
    const account = await findUserByMobile(store, mobile);
    // The password-change and bound-phone screens verify the caller's own number with type 1.
    if (type === '1' && account && account.status !== 'closed' && account.id !== user?.id)
      return refuse('该手机号已注册');
    if ((type === '2' || type === '3') && account?.status === 'closed') return refuse('账号已注销');
    if (type === '2' && !account) return refuse('该手机号未注册');
    // A sign-in code for a number without an account could never be used, and would hold back
    // the registration code asked for next by the 60-second rule.
    if (type === '3' && !account) return refuse('该手机号未注册，请先注册');
    if (type === '4') {
      if (!user) return unauthorized();
      if (user.mobile !== mobile) return refuse('请使用当前绑定的手机号');
    }
    if (type === '5' && body.auth_type) {
      if (!AUTH_TYPES.has(body.auth_type)) return refuse('参数错误');
    } else if (type === '5') {
      // Without an outside identity, type 5 is a signed-in user's new number.
      if (!user) return refuse('参数错误');
      if (account)
        return refuse(account.id === user.id ? '新手机号不能与当前手机号相同' : '该手机号已被其他账号使用');
    }

    const sent = await sms.sendCode(mobile, type, request, req.log);
    if (!sent.ok) return refuse(sent.msg);
    return ok(config.dev && body.is_test ? { code: sent.code } : {}, '验证码发送成功');
  },
});

export const core: Domain = {
  name: 'core',
  migrations: [
    { id: '001-users', sql: USERS_SQL },
    { id: '002-sessions', sql: SESSIONS_SQL },
    { id: '003-settings', sql: 'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);' },
    { id: '004-sms', sql: SMS_SQL },
    { id: '005-sms-sender-address', sql: SMS_SENDER_ADDRESS_SQL },
    // Staff may stop an account (abuse, a dispute); it keeps its data and may be started again.
    { id: '006-user-disabled', sql: 'ALTER TABLE users ADD COLUMN disabled_at INTEGER;' },
    // Only PostgreSQL keeps API call windows here, shared by its processes; SQLite's one process
    // counts in memory.
    { id: '007-rate-windows', sql: RATE_WINDOWS_SQL },
    { id: '008-sms-requests', sql: SMS_REQUESTS_SQL },
    // A call window lives a minute: it need not survive a crash, so its write per API call skips
    // the write-ahead log and its flush at commit.
    { id: '009-rate-windows-unlogged', sql: 'SELECT 1;', postgres: 'ALTER TABLE rate_windows SET UNLOGGED;' },
  ],
  async seed({ store, clock, config }) {
    // A known number and password: only a demo server may have it.
    if (!config.demo || (await findUserByMobile(store, DEMO_MOBILE))) return;
    const passwordHash = await hashPassword(config.demoPassword, config.scryptCost);
    await createUser(store, { mobile: DEMO_MOBILE, passwordHash, nickname: '演示用户' }, clock.now());
  },
  endpoints: { GetVerifyCode: getVerifyCode },
  staff: [
    {
      name: 'quick-login',
      usage: '[on|off]',
      summary: 'show or switch the WeChat quick sign-in on the sign-in screens',
      reads: ([state]) => state === undefined,
      async run({ store }, [state]) {
        if (state === 'on' || state === 'off')
          await setSetting(store, QUICK_LOGIN, state === 'on' ? '1' : '0');
        else if (state !== undefined) throw new Refusal('usage: quick-login [on|off]');
        return `quick sign-in is ${(await getSetting(store, QUICK_LOGIN, '0')) === '1' ? 'on' : 'off'}`;
      },
    },
  ],
};
