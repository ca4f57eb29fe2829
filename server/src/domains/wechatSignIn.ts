// Sign-in through WeChat. The identity comes from WeChat itself (see oauth.ts): a known one signs
// in; an unknown one waits, for a few minutes, to be bound to a phone number proved by SMS — a new
// account for a new number — and then signs in.
import { BAD_MOBILE, MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/formRules';
import { createHash } from 'node:crypto';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, refuse, type Domain } from '@server/domain';
import { identityProvider, AUTH_FAILED, type VerifiedIdentity } from '@server/accounts/oauth';
import { hashPassword } from '@server/accounts/passwords';
import { signedIn } from '@server/accounts/sessions';
import { isBlank, withoutHiddenCharacters } from '@server/texts';
import { createUser, findUserById, findUserByMobile, type UserRow } from '@server/accounts/users';
import { accountLock } from './auth';
import { NICKNAME_MAX } from './profile';

const PROVIDER = 'weixin';
/** How long a WeChat identity without an account may be bound after its sign-in. */
export const PENDING_VALID_MS = 10 * 60 * 1000;
/** The answer for an identity that has no account yet; the app then asks for a phone number. */
export const NO_ACCOUNT = -999;
/** The social sign-in's refusal code; the app shows its `msg`. */
const REFUSED = -1;

// The login-password rule of the client's forms.
const CLOSED = '账号已注销';
const PENDING_GONE = '微信授权已过期，请重新登录';

const ticketHash = (authCode: string) => createHash('sha256').update(authCode).digest('hex');

/** The WeChat identity bound to a user, looked up by either side. */
const binding = (store: Store, side: { unionid: string } | { user_id: number }) => {
  const query = store
    .selectFrom('social_identities')
    .select(['user_id', 'unionid'])
    .where('provider', '=', PROVIDER);
  return (
    'unionid' in side ? query.where('unionid', '=', side.unionid) : query.where('user_id', '=', side.user_id)
  ).executeTakeFirst();
};

const boundUserId = async (store: Store, unionid: string) => (await binding(store, { unionid }))?.user_id;
const identityOfUser = async (store: Store, userId: number) =>
  (await binding(store, { user_id: userId }))?.unionid;

async function pendingIdentity(
  store: Store,
  authCode: string,
  now: number,
): Promise<VerifiedIdentity | undefined> {
  if (!authCode) return undefined;
  return store
    .selectFrom('social_pending')
    .select(['unionid', 'openid'])
    .where('ticket_hash', '=', ticketHash(authCode))
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Why the number cannot take this identity, or null when it can. */
async function bindingRefusal(
  store: Store,
  account: UserRow | undefined,
  unionid: string,
): Promise<string | null> {
  const owner = await boundUserId(store, unionid);
  if (account?.status === 'closed') return CLOSED;
  if (owner !== undefined && owner !== account?.id) return '该微信已绑定其他手机号';
  const bound = account && (await identityOfUser(store, account.id));
  if (bound && bound !== unionid) return '该手机号已绑定其他微信账号';
  return null;
}

// What the app read from its WeChat profile is accepted and never trusted: the identity is the
// one WeChat gives for `auth_code`.
const socialLogin = endpoint('postUserSocialLogin', {
  auth: 'none',
  async handler({ store, clock, config, body, req }) {
    if (String(body.type) !== '1') return refuse('暂不支持该登录方式', REFUSED);
    if (!body.auth_code) return refuse(AUTH_FAILED, REFUSED);
    const exchange = await identityProvider({ store, clock, config, log: req.log }).exchange(body.auth_code);
    if (!exchange.ok) return refuse(exchange.msg, REFUSED);
    const { unionid, openid } = exchange.identity;
    const now = clock.now();

    const userId = await boundUserId(store, unionid);
    if (userId !== undefined) {
      const user = await findUserById(store, userId);
      if (!user || user.status !== 'active') return refuse(CLOSED, REFUSED);
      return signedIn(store, user, now, '登录成功');
    }
    const pending = { unionid, openid, expires_at: now + PENDING_VALID_MS };
    await inTransaction(store, async (trx) => {
      await trx.deleteFrom('social_pending').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('social_pending')
        .values({ ticket_hash: ticketHash(body.auth_code), ...pending })
        .onConflict((oc) => oc.column('ticket_hash').doUpdateSet(pending))
        .execute();
    });
    return refuse('请绑定手机号', NO_ACCOUNT);
  },
});

/**
 * The WeChat nickname as a nickname of ours: nobody typed it here, so what could not be shown as
 * it reads is taken out rather than refused, and it is cut to what the profile takes.
 */
function wechatNickname(sent: string): string {
  const cut = [...withoutHiddenCharacters(sent).trim()].slice(0, NICKNAME_MAX).join('');
  // A cut through an emoji can leave its joiner at the end.
  const name = withoutHiddenCharacters(cut).trim();
  return isBlank(name) ? '' : name;
}

const loginByWechat = endpoint('postLoginByWechat', {
  auth: 'none',
  async handler({ store, clock, sms, config, body }) {
    const { mobile, code, password } = body;
    if (String(body.type) !== '5') return refuse('参数错误');
    if (!MOBILE_PATTERN.test(mobile)) return refuse(BAD_MOBILE);
    if (!code) return refuse('请输入验证码');
    if (!PASSWORD_PATTERN.test(password)) return refuse('请输入6-12位密码');
    const identity = await pendingIdentity(store, body.auth_code, clock.now());
    if (!identity) return refuse(PENDING_GONE);
    const early = await bindingRefusal(store, await findUserByMobile(store, mobile), identity.unionid);
    if (early) return refuse(early);
    // Proved before the slow hash; used up only once the binding is certain to be made.
    const check = await sms.checkCode(mobile, '5', code, { consume: false });
    if (!check.ok) return refuse(check.msg);
    const passwordHash = await hashPassword(password, config.scryptCost);

    const now = clock.now();
    const bound = await inTransaction(
      store,
      async (trx): Promise<UserRow | string> => {
        // Everything is judged again: another request may have bound either side meanwhile.
        const still = await pendingIdentity(trx, body.auth_code, now);
        if (!still) return PENDING_GONE;
        const existing = await findUserByMobile(trx, mobile);
        const refusal = await bindingRefusal(trx, existing, still.unionid);
        if (refusal) return refusal;
        const use = await sms.checkCode(mobile, '5', code, { consume: true, within: trx });
        if (!use.ok) return use.msg;

        let user = existing;
        if (!user) {
          const nickname = wechatNickname(body.nickName) || `用户${mobile.slice(-4)}`;
          user = await createUser(trx, { mobile, passwordHash, nickname }, now);
          const sex = String(body.gender);
          if (sex === '1' || sex === '2')
            await trx.updateTable('users').set({ sex }).where('id', '=', user.id).execute();
        } else if (!user.password_hash) {
          // An account made by code sign-in takes the password given here as its first one; an
          // existing password stays: the SMS code proved the phone, not a wish to change it.
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash })
            .where('id', '=', user.id)
            .execute();
        }
        await trx
          .insertInto('social_identities')
          .values({
            provider: PROVIDER,
            unionid: still.unionid,
            openid: still.openid,
            user_id: user.id,
            created_at: now,
          })
          .onConflict((oc) => oc.columns(['provider', 'unionid']).doNothing())
          .execute();
        await trx
          .deleteFrom('social_pending')
          .where('ticket_hash', '=', ticketHash(body.auth_code))
          .execute();
        return (await findUserById(trx, user.id))!;
      },
      // The ticket names one identity; a bind of it to another number waits for this one.
      [accountLock(mobile), `wechat:${identity.unionid}`],
    );
    if (typeof bound === 'string') return refuse(bound);
    return signedIn(store, bound, now, '绑定成功');
  },
});

export const social: Domain = {
  name: 'social',
  migrations: [
    {
      id: '001-social',
      sql: `
        CREATE TABLE social_identities (
          provider TEXT NOT NULL,
          unionid TEXT NOT NULL,
          openid TEXT NOT NULL DEFAULT '',
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (provider, unionid),
          UNIQUE (provider, user_id)
        );
        -- WeChat identities without an account, by the hash of the authorisation code the app holds.
        CREATE TABLE social_pending (
          ticket_hash TEXT PRIMARY KEY,
          unionid TEXT NOT NULL,
          openid TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `,
    },
  ],
  endpoints: {
    postUserSocialLogin: socialLogin,
    postLoginByWechat: loginByWechat,
  },
};
