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

export const webOAuth: OAuth = {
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
