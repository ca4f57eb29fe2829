// The session store: token, user record, search history, app facts.
import { defineStore } from 'pinia';
import { platform, logEvent } from '@client/platform';
import { bootEndpoints } from '@contract/bootEndpoints';
import { themeStyle } from '@client/app/theme';
import type { UserRecord } from '@contract/records';
import { logUnhandledFailure, post, sessionLink } from './request';
import { fieldText, formatSize } from './format';
import { DEVICE_PREFERENCES } from './devicePreferences';

const USER_INFO = 'USER_INFO';
const TOKEN = 'USER_TOKEN';
const SEARCH_HISTORY = 'SEARCH_HISTORY';
const HISTORY_LIMIT = 20;

export interface HistoryItem {
  name: string;
}

function readJson<T>(text: string | null, valid: (v: unknown) => v is T): T | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Partial<UserRecord> => !!v && typeof v === 'object' && !Array.isArray(v);
// A token travels in a header: one with blanks, line breaks or characters beyond ASCII would make
// every request fail before it is sent, so the user could never be told to sign in again.
const isUsableToken = (v: unknown): v is string => typeof v === 'string' && /^[\x21-\x7e]{1,512}$/.test(v);
const isHistory = (v: unknown): v is HistoryItem[] =>
  Array.isArray(v) && v.every((x) => isRecord(x) && typeof (x as HistoryItem).name === 'string');

export const useSession = defineStore('session', {
  state: () => ({
    token: '',
    userInfo: {} as Partial<UserRecord>,
    appSearchHistory: [] as HistoryItem[],
    appVersion: '',
    appRubbishCacheSize: '0B',
  }),
  getters: {
    isLogin: (state): boolean => state.token !== '',
    themeColor: (): string => themeStyle(),
  },
  actions: {
    /** Reads what a former run stored; anything unreadable starts signed out or empty. */
    async initApp() {
      sessionLink.token = () => this.token;
      // The server has already ended this session: nothing to tell it.
      sessionLink.onUnauthorized = () => {
        if (this.token) this.forgetSession();
      };
      const [token, user, history] = await Promise.all([
        platform.secureStorage.get(TOKEN).catch(() => null),
        platform.storage.get(USER_INFO).catch(() => null),
        platform.storage.get(SEARCH_HISTORY).catch(() => null),
      ]);
      const record = readJson(user, isRecord);
      if (isUsableToken(token) && record) {
        this.token = token;
        this.userInfo = record;
      } else if (token || user) {
        logEvent('stored session unreadable; signed out');
        this.forgetSession();
      }
      const items = readJson(history, isHistory);
      if (history != null && !items) logEvent('stored search history unreadable');
      this.appSearchHistory = (items ?? []).slice(0, HISTORY_LIMIT);
    },
    saveToken(token: string) {
      this.token = token;
      void platform.secureStorage.set(TOKEN, token);
    },
    /** Keeps the token apart from the record it stores. */
    updateUserInfo(userinfo: Partial<UserRecord> & { user_token?: string }) {
      const { user_token, ...record } = userinfo;
      if (isUsableToken(user_token)) this.saveToken(user_token);
      this.userInfo = record;
      void platform.storage.set(USER_INFO, JSON.stringify(record));
    },
    /**
     * Signs out here at once and asks the server to end the session too; the request goes out
     * with the token before it is cleared, and its fate never holds the sign-out up.
     */
    logout() {
      if (this.token) {
        post(bootEndpoints.postLogout).catch(logUnhandledFailure);
      }
      this.forgetSession();
    },
    forgetSession() {
      this.token = '';
      this.userInfo = {};
      void platform.secureStorage.remove(TOKEN);
      void platform.storage.remove(USER_INFO);
    },
    /**
     * Everything the account left on the device goes, the store's copies too, so nothing is
     * written back; the device's own preferences (consent, text size) stay.
     */
    async forgetDevice() {
      this.appSearchHistory = [];
      const kept = await Promise.all(
        DEVICE_PREFERENCES.map((key) => platform.storage.get(key).catch(() => null)),
      );
      await Promise.all([platform.storage.clear(), platform.secureStorage.clear()]).catch(() => undefined);
      await Promise.all(
        DEVICE_PREFERENCES.map((key, i) => {
          const value = kept[i];
          return value == null ? Promise.resolve() : platform.storage.set(key, value).catch(() => undefined);
        }),
      );
    },
    appSearchHistoryAdd(item: HistoryItem) {
      const name = fieldText(item.name);
      if (!name) return;
      this.appSearchHistory = [{ name }, ...this.appSearchHistory.filter((h) => h.name !== name)].slice(
        0,
        HISTORY_LIMIT,
      );
      this.persistHistory();
    },
    appSearchHistoryDel(item: HistoryItem) {
      this.appSearchHistory = this.appSearchHistory.filter((h) => h.name !== item.name);
      this.persistHistory();
    },
    appSearchHistoryClean() {
      this.appSearchHistory = [];
      this.persistHistory();
    },
    persistHistory() {
      void platform.storage.set(SEARCH_HISTORY, JSON.stringify(this.appSearchHistory));
    },
    /** Refreshes the signed-in user's record; an expired session is dropped by the 401 rule. */
    async getCartList() {
      if (!this.token) return;
      const res = await post(bootEndpoints.post5c78c4772da97, {});
      if (res.code === 1 && isRecord(res.data)) this.updateUserInfo(res.data);
    },
    async getAppVersion() {
      this.appVersion = await platform.device.appVersion();
    },
    async getAppCache() {
      this.appRubbishCacheSize = formatSize(await platform.device.cacheSize());
    },
    async appClearCache() {
      await platform.device.clearCache();
      await this.getAppCache();
    },
  },
});
