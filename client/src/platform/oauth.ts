// Sign-in through an outside provider, and whether another app is installed.

export interface ProviderLogin {
  /** The provider's authorisation code, which the server exchanges itself. */
  code: string;
  /** The identity as the provider reported it on the device. */
  unionid?: string;
  openid?: string;
}

/** The signed-in provider user's profile, as the provider's SDK reports it. */
export interface ProviderProfile {
  unionId: string;
  openId: string;
  nickName: string;
  avatarUrl: string;
  /** The provider's own code: 1 male, 2 female, 0 not given. */
  gender: number | string;
}

export interface OAuth {
  providers(): Promise<string[]>;
  login(provider: string): Promise<ProviderLogin>;
  /** Only after a successful `login` with the same provider. */
  userInfo(provider: string): Promise<ProviderProfile>;
  isAppInstalled(app: { android: string; ios: string }): Promise<boolean>;
}

const noProvider: OAuth = {
  async providers() {
    return [];
  },
  async login(provider) {
    throw new Error(`no ${provider} sign-in on the web`);
  },
  async userInfo(provider) {
    throw new Error(`no ${provider} sign-in on the web`);
  },
  async isAppInstalled() {
    return false;
  },
};

/**
 * Browser tests of the WeChat sign-in put an `OAuth` at `window.__ORVANE_DEV_OAUTH__` before the
 * app starts (Playwright's `addInitScript`), typically one that mints codes at the dev server's
 * `/__dev/wechat-code`. The hook is read only by builds made with `VITE_DEV_OAUTH=1`; any other
 * build leaves it out altogether. Nothing it returns is trusted: the server exchanges the code.
 */
function devHookOAuth(): OAuth {
  const hook = () =>
    (window as unknown as { __ORVANE_DEV_OAUTH__?: OAuth }).__ORVANE_DEV_OAUTH__ ?? noProvider;
  return {
    providers: () => hook().providers(),
    login: (provider) => hook().login(provider),
    userInfo: (provider) => hook().userInfo(provider),
    isAppInstalled: (app) => hook().isAppInstalled(app),
  };
}

export const webOAuth: OAuth = import.meta.env.VITE_DEV_OAUTH === '1' ? devHookOAuth() : noProvider;
