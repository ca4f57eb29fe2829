// Consent to the privacy policy. Until it is given for the server's current policy, no request
// that reads or sends personal data leaves the device (the request client waits here) and the
// consent sheet is shown; public content (the feed, agreements) goes out without the session.
import { watch } from 'vue';
import { defineStore } from 'pinia';
import { platform, logEvent } from '@client/platform';
import { topScreen } from '@client/platform/screens';
import { bootEndpoints } from '@contract/bootEndpoints';
import { post, consentLink } from './request';
import { formatDateTime } from './format';
import { useSession } from './session';
import { PRIVACY_CONSENT as CONSENT } from './devicePreferences';
/** The sheet steps aside while the user reads an agreement it links to. */
export const AGREEMENT_PAGE = '/pages/dlzc/login/user-agreement/index';

export interface StoredConsent {
  version: string;
  /** When the user agreed, on the device's clock. */
  time: string;
}

const isConsent = (v: unknown): v is StoredConsent =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as StoredConsent).version === 'string' &&
  typeof (v as StoredConsent).time === 'string';

function readConsent(text: string | null): StoredConsent | null {
  try {
    const value: unknown = text == null ? null : JSON.parse(text);
    return isConsent(value) ? value : null;
  } catch {
    return null;
  }
}

export const useConsent = defineStore('consent', {
  state: () => ({
    stored: null as StoredConsent | null,
    /** The server's policy version; "" until known (or when the server could not be asked). */
    current: '',
    /** The version is being asked for: personal requests wait for the answer. */
    checking: true,
    /** Which sheet is up: the consent itself, or the one after "不同意". */
    sheet: '' as '' | 'ask' | 'declined',
  }),
  getters: {
    // Offline at start, the consent last given stands: a policy change is caught at the next start.
    given: (s): boolean => !!s.stored && (s.current === '' || s.stored.version === s.current),
    /** A sheet is over the screens, which take no input meanwhile. */
    covering: (s): boolean => s.sheet !== '' && topScreen()?.page.path !== AGREEMENT_PAGE,
  },
  actions: {
    /** Reads the device's consent and the server's version; asks when they do not match. */
    async start() {
      consentLink.allows = () => this.whenAllowed();
      consentLink.given = () => this.given && !this.checking;
      this.stored = readConsent(await platform.storage.get(CONSENT).catch(() => null));
      try {
        const res = await post(bootEndpoints.postPrivacyVersion);
        if (res.code === 1 && typeof res.data?.version === 'string') this.current = res.data.version;
      } catch {
        logEvent('privacy-policy version not read');
      }
      this.checking = false;
      if (!this.given) this.sheet = 'ask';
      const session = useSession();
      watch(
        () => [this.given, session.userInfo.privacy_version],
        () => this.recordOnServer(),
        { immediate: true },
      );
    },
    /** A signed-in user's consent is kept on the server too, once per version. */
    recordOnServer() {
      const session = useSession();
      const version = this.stored?.version;
      if (!session.isLogin || !this.given || !version || session.userInfo.privacy_version === version) return;
      post(bootEndpoints.postPrivacyConsent, { version })
        .then((res) => {
          if (res.code === 1) session.updateUserInfo({ ...session.userInfo, privacy_version: version });
        })
        .catch(() => undefined);
    },
    /** Resolves true once consent is given; false when the user leaves without giving it. */
    whenAllowed(): Promise<boolean> {
      if (this.given && !this.checking) return Promise.resolve(true);
      return new Promise((resolve) => {
        const stop = this.$subscribe(() => {
          if (this.checking) return;
          if (this.given) resolve(true);
          else if (this.sheet === '') resolve(false);
          else return;
          stop();
        });
        if (!this.checking && !this.sheet) this.sheet = 'ask';
      });
    },
    /** Forgets the consent, here and on the device, and asks again. */
    async forget() {
      this.stored = null;
      this.sheet = 'ask';
      await platform.storage.remove(CONSENT).catch(() => undefined);
    },
    async agree() {
      this.stored = { version: this.current, time: formatDateTime(new Date()) };
      this.sheet = '';
      await platform.storage.set(CONSENT, JSON.stringify(this.stored)).catch(() => undefined);
    },
    decline() {
      this.sheet = 'declined';
    },
    /** "退出应用": the native shell leaves; the web keeps showing public content only. */
    leave() {
      this.sheet = '';
      platform.device.exitApp();
    },
  },
});
