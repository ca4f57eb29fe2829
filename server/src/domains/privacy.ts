// The privacy-policy version the app asks consent for, and each user's consent to it.
import type { Store } from '@server/db/store';
import { endpoint, ok, refuse, Refusal, type Domain, type StaffCommand } from '@server/domain';
import { revokeSession } from '@server/accounts/sessions';
import { getSetting, setSetting } from '@server/settings';

const PRIVACY_VERSION = 'privacy_version';
const FIRST_VERSION = '1';
const VERSION_PATTERN = /^[\w.-]{1,32}$/;

export function privacyVersion(store: Store): Promise<string> {
  return getSetting(store, PRIVACY_VERSION, FIRST_VERSION);
}

/** What the version endpoint answers; the client's page carries the same answer inside it. */
export async function privacyVersionAnswer(store: Store) {
  return ok({ version: await privacyVersion(store) }, '获取成功');
}

const version = endpoint('postPrivacyVersion', {
  auth: 'none',
  handler: ({ store }) => privacyVersionAnswer(store),
});

// An empty version withdraws the consent, and ends the session it came with: the app signs out.
const consent = endpoint('postPrivacyConsent', {
  auth: 'user',
  async handler({ store, body, user, clock, token }) {
    const agreed = body.version.trim();
    // A consent stands for the text the user was shown: one to an older policy is no consent.
    if (agreed !== '' && agreed !== (await privacyVersion(store)))
      return refuse('隐私政策已更新，请重新阅读');
    await store
      .updateTable('users')
      .set({ privacy_version: agreed, privacy_agreed_at: agreed ? clock.now() : 0 })
      .where('id', '=', user.id)
      .execute();
    if (!agreed && token) await revokeSession(store, token);
    return ok({}, agreed ? '已同意' : '已撤回');
  },
});

const versionCommand: StaffCommand = {
  name: 'privacy-version',
  usage: '[<version>]',
  summary: 'show or raise the privacy-policy version (every app asks for consent again)',
  reads: ([next]) => next === undefined,
  async run({ store }, [next]) {
    if (next === undefined) return `privacy policy: version ${await privacyVersion(store)}`;
    if (!VERSION_PATTERN.test(next)) throw new Refusal(`not a version: ${next}`);
    await setSetting(store, PRIVACY_VERSION, next);
    return `privacy policy: version ${next}`;
  },
};

export const privacy: Domain = {
  name: 'privacy',
  migrations: [
    {
      id: '001-privacy-consent',
      sql: `
        ALTER TABLE users ADD COLUMN privacy_version TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN privacy_agreed_at INTEGER NOT NULL DEFAULT 0;
      `,
    },
  ],
  endpoints: { postPrivacyVersion: version, postPrivacyConsent: consent },
  staff: [versionCommand],
};
