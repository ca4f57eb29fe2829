// The header a screen draws, known before its code arrives: while that code loads, the screen
// stack shows it at once (components/OpeningScreen.vue). The settings screens draw their bar
// (widgets/FuCustom.vue), the sign-in screens, the player and the cropper none, every other screen
// with a header of its own the common one (components/ScreenHeader.vue); screens without one get
// the stack's title bar anyway.
import { findPage } from './pages';

export type OpeningBar = 'standard' | 'custom' | 'none';

const DRAWS_NO_BAR = new Set([
  '/pages/norba-built-in/playVideo/playVideo',
  '/pages/norba-built-in/image-cropping/image-cropping',
]);

// Where the title drawn is not the registry's; '' where it depends on the screen's parameters or
// the header holds something else (the search box).
const DRAWN_TITLES: Readonly<Record<string, string>> = {
  '/pages/dlzc/login/auth-phone/index': '授权登录',
  '/pages/dlzc/agreentent/agreentent': '',
  '/pages/dlzc/bindMobile/bindMobile': '',
  '/pages/dlzc/codeLogon/codeLogon': '',
  '/pages/dlzc/forgetPassword/forgetPassword': '',
  '/pages/dlzc/registers/registers': '',
  '/pages/shouye/platformAnnouncement/platformAnnouncement': '平台消息',
  '/pages/shouye/search/search': '',
  '/pages/shouye/searchResult/searchResult': '',
  '/pages/xtsz/setting/change-pay-password/index': '',
  '/pages/xtsz/setting/feedback/index': '我要反馈',
  '/pages/xtsz/setting/modify-password-verify-phone/index': '',
  '/pages/xtsz/changePwdOldCode/changePwdOldCode': '修改密码',
  '/pages/xtsz/changePwdPhone/changePwdPhone': '修改密码',
  '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode': '修改密码',
  '/pages/xtsz/inputNewPhone/inputNewPhone': '绑定新手机',
  '/pages/xtsz/logOutReason/logOutReason': '注销账号',
  '/pages/xtsz/logOutRisk/logOutRisk': '注销账号',
  '/pages/xtsz/logOutSubmit/logOutSubmit': '注销账号',
  '/pages/xtsz/system/system': '设置',
};

/** The bar a registered screen draws itself, and its title; none for a screen the stack titles. */
export function openingHeader(path: string): { bar: OpeningBar; title: string } {
  const page = findPage(path);
  const title = DRAWN_TITLES[path] ?? page?.title ?? '';
  if (!page?.options.ownHeader || page.set === 'L' || DRAWS_NO_BAR.has(path)) return { bar: 'none', title };
  return { bar: path.startsWith('/pages/xtsz/setting/') ? 'custom' : 'standard', title };
}
