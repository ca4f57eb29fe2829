// Sign-in through an outside provider, and whether another app is installed.

export interface ProviderLogin {
  /** The provider's authorisation code, which the server exchanges itself. */
  code: string;
  /** The identity as the provider reported it on the device. */
  unionid?: string;
  openid?: string;
}

export interface OAuth {
  providers(): Promise<string[]>;
  login(provider: string): Promise<ProviderLogin>;
  isAppInstalled(app: { android: string; ios: string }): Promise<boolean>;
}

export const webOAuth: OAuth = {
  async providers() {
    return [];
  },
  async login(provider) {
    throw new Error(`no ${provider} sign-in on the web`);
  },
  async isAppInstalled() {
    return false;
  },
};
