// The WeChat quick sign-in of the sign-in screens: the server's switch, asked on every show,
// and the flow through the device's WeChat.
import { ref } from 'vue';
import { platform, logEvent } from '@client/platform';
import { onShow, onUnload } from '@client/platform/screens';
import { apiUrls } from '@contract/endpoints';
import { post } from '@client/services/request';
import { info } from '@client/services/notice';
import { back, redirectTo } from '@client/services/router';
import { useSession } from '@client/services/session';
import { useSingleFlight } from '@client/services/singleFlight';
import { appSystem, PAGE_BASE_URL, SIGNED_IN_DELAY_MS, useSignedInExit } from './signIn';

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' };
/** The answer for a WeChat identity that has no account yet. */
const NO_ACCOUNT = -999;

export function useQuickLogin() {
  const session = useSession();
  const switchValue = ref(0);
  const leave = useSignedInExit();
  const signingIn = useSingleFlight();
  // Left by the back key in the delay, the screen must not move the one below it.
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(backTimer));

  onShow(async () => {
    try {
      const res = await post(apiUrls.post63f6f7b119234, {});
      if (res.code === 1) switchValue.value = Number(res.data?.kaiguan) || 0;
    } catch (e) {
      logEvent('quick sign-in switch not answered', { error: (e as Error | undefined)?.message });
    }
  });

  async function signInWithWechat(): Promise<void> {
    const installed = await platform.oauth.isAppInstalled(WECHAT).catch(() => false);
    if (!installed) return info('请安装微信后再使用此功能');
    try {
      if (!(await platform.oauth.providers()).includes('weixin')) return;
    } catch (e) {
      logEvent('sign-in providers not answered', { error: (e as Error | undefined)?.message });
      return;
    }
    let authCode: string;
    let profile: Awaited<ReturnType<typeof platform.oauth.userInfo>>;
    try {
      // Cancelled or refused in WeChat: nothing to say.
      authCode = (await platform.oauth.login('weixin')).code;
      profile = await platform.oauth.userInfo('weixin');
    } catch {
      return;
    }

    platform.ui.showLoading('加载中...');
    let res;
    // No answer: the loading indicator goes before the notice that says so.
    try {
      res = await post(apiUrls.postUserSocialLogin, {
        type: 1,
        wx_unionid: profile.unionId,
        qq_unionid: '',
        wb_unionid: '',
        clientId: '',
        appSystem: await appSystem(),
        nickname: profile.nickName,
        avatar: profile.avatarUrl,
        gender: profile.gender,
        // The server checks the identity with WeChat itself rather than trusting the profile.
        auth_code: authCode,
      });
    } finally {
      platform.ui.hideLoading();
    }

    if (res.code === 1) {
      info(res.msg);
      session.updateUserInfo(res.data?.userinfo ?? {});
      signingIn.hold();
      backTimer = setTimeout(() => leave(() => void back()), SIGNED_IN_DELAY_MS);
    } else if (res.code === NO_ACCOUNT) {
      signingIn.hold();
      void redirectTo({
        url: `${PAGE_BASE_URL}bind-phone/index`,
        params: {
          unionId: profile.unionId,
          openId: profile.openId,
          sex: profile.gender,
          nickName: profile.nickName,
          avatarUrl: profile.avatarUrl,
          authType: 'wx_unionid',
          // The server remembers which identity this code stood for until the number is bound.
          auth_code: authCode,
        },
      });
    } else {
      info(res.msg);
    }
  }

  return { switchValue, wechatLogin: () => signingIn.run(signInWithWechat) };
}
