// Page registry: every screen in order (the first is the entry screen), with its route options.

/**
 * Option sets: S standard (own header), L sign-in (own header, slides in, no bounce, no title),
 * F fixed (own header, no scrolling), C own header only, N platform title bar shows the title.
 */
export type OptionSet = 'S' | 'L' | 'F' | 'C' | 'N';

/**
 * The full set of route options a screen ends up with. No field is optional, so a reader needs no
 * defaults of its own: `page` has already filled them in from the option set.
 */
export interface PageOptions {
  /** The screen draws its own header; the platform title bar is hidden. */
  ownHeader: boolean;
  /**
   * Off in each option set; only the home tab turns it on, through its own override.
   */
  pullDownRefresh: boolean;
  /** Content may scroll; fixed screens do not. */
  scroll: boolean;
  /**
   * False in `base`, and no option set or page overrides it.
   */
  bounce: boolean;
  titleBarText: 'black';
  titleBarBackground: string;
  /** The on-screen keyboard resizes the screen instead of covering it. */
  keyboardResize: boolean;
  /**
   * `slide-in-right` comes from set L alone; the other sets keep `default`.
   */
  animation: 'slide-in-right' | 'default';
}

/**
 * One registered screen, built by `page`. `options` is worked out once from `set` and the
 * overrides, so changing `set` on a finished entry would not change its options.
 */
export interface PageEntry {
  /**
   * Starts with a slash and carries no query, because `findPage` compares it exactly with what
   * `pathOf` returns.
   */
  path: string;
  /** The platform's record of the title (a screen with its own header draws its own). */
  title: string;
  /**
   * The set the screen started from, not its final options: `biological` is F, whose screens have
   * their own header, yet it overrides `ownHeader` to false. Read `options` for behaviour.
   */
  set: OptionSet;
  options: PageOptions;
  /**
   * Present and true on the tab screens, absent elsewhere, never false; `isQuit` goes with it.
   */
  isTabBar?: true;
  isQuit?: true;
}

/**
 * The values each set starts from; a change here reaches every screen whose set or override does
 * not replace that field.
 */
const base: PageOptions = {
  ownHeader: true,
  pullDownRefresh: false,
  scroll: true,
  bounce: false,
  titleBarText: 'black',
  titleBarBackground: '#ffffff',
  keyboardResize: false,
  animation: 'default',
};

/**
 * S and C are the very same object, so they differ only by their letter in `PageEntry.set`. That
 * sharing does no harm because `page` copies the options before an entry gets them.
 */
const sets: Record<OptionSet, PageOptions> = {
  S: base,
  L: { ...base, animation: 'slide-in-right' },
  F: { ...base, scroll: false },
  C: base,
  N: { ...base, ownHeader: false },
};

/**
 * Builds an entry from its set plus the screen's own exceptions. For `biological`, F gives
 * `scroll: false`, the extra gives `ownHeader: false`, and the rest comes from `base`.
 */
function page(
  path: string,
  title: string,
  set: OptionSet,
  extra: Partial<PageOptions> = {},
  tab = false,
): PageEntry {
  // The order of the spreads matters: `extra` comes last and so wins over the set. The new object
  // also keeps one entry's options apart from those of others with the same set.
  const entry: PageEntry = { path, title, set, options: { ...sets[set], ...extra } };
  // Both flags are set together or left out altogether, so they can be tested for presence.
  if (tab) {
    entry.isTabBar = true;
    entry.isQuit = true;
  }
  return entry;
}

/**
 * The tuple type demands at least one entry, which lets `pages[0]` be read without an undefined
 * check. The tab screens stand here in the same order as in `tabBar.list`.
 */
export const pages: readonly [PageEntry, ...PageEntry[]] = [
  page('/pages/tabBar/indexHome/indexHome', '首页', 'S', { pullDownRefresh: true }, true),
  page('/pages/tabBar/appointment/appointment', '预约', 'S', {}, true),
  page('/pages/tabBar/my/my', '我的', 'S', {}, true),
  page('/pages/norba-built-in/playVideo/playVideo', '视频播放页面', 'S'),
  page('/pages/norba-built-in/image-cropping/image-cropping', '图片裁剪', 'S'),
  page('/pages/dlzc/login/bind-phone/index', '', 'L'),
  page('/pages/dlzc/login/forget/index', '', 'L'),
  page('/pages/dlzc/login/login-code/index', '', 'L'),
  page('/pages/dlzc/login/login-password/index', '', 'L'),
  page('/pages/dlzc/login/register/index', '', 'L'),
  page('/pages/dlzc/login/user-agreement/index', '通用协议', 'N'),
  page('/pages/dlzc/login/auth-login/index', '授权登录', 'F'),
  page('/pages/dlzc/login/auth-phone/index', '绑定手机号', 'F'),
  page('/pages/dlzc/agreentent/agreentent', '注册协议/隐私政策', 'S'),
  page('/pages/dlzc/bindMobile/bindMobile', '绑定手机号', 'S'),
  page('/pages/dlzc/codeLogon/codeLogon', '验证码登录', 'S'),
  page('/pages/dlzc/forgetPassword/forgetPassword', '忘记密码', 'S'),
  page('/pages/dlzc/registers/registers', '注册', 'S'),
  page('/pages/grzx/FamilyAndFriends/FamilyAndFriends', '家人与好友', 'S'),
  page('/pages/grzx/add/add', '添加', 'S'),
  page('/pages/grzx/myInfo/myInfo', '我的资料', 'S'),
  page('/pages/grzx/myYY/myYY', '我的预约', 'S'),
  page('/pages/grzx/orderDetail/orderDetail', '订单详情', 'S'),
  page('/pages/grzx/notices/notices', '消息通知', 'S'),
  page('/pages/shouye/newDetail/newDetail', '消息详情', 'S'),
  page('/pages/shouye/platformAnnouncement/platformAnnouncement', '平台公告', 'S'),
  page('/pages/shouye/search/search', '搜索', 'S'),
  page('/pages/shouye/searchResult/searchResult', '搜索结果', 'S'),
  page('/pages/shouye/submitResult/submitResult', '提交结果', 'S'),
  page('/pages/shouye/videoDetail/videoDetail', '视频详情', 'S', { keyboardResize: true }),
  page('/pages/xtsz/setting/about/index', '关于我们', 'C'),
  page('/pages/xtsz/setting/account/index', '账号与安全', 'N'),
  page('/pages/xtsz/setting/affirm-cancel-account/index', '注销账号', 'F'),
  page('/pages/xtsz/setting/biological/index', '生物检测', 'F', { ownHeader: false }),
  page('/pages/xtsz/setting/cancelAccount/index', '注销账号', 'F'),
  page('/pages/xtsz/setting/change-newphone/index', '绑定新手机', 'C'),
  page('/pages/xtsz/setting/change-password/index', '修改密码', 'C'),
  page('/pages/xtsz/setting/change-pay-password/index', '支付密码', 'C'),
  page('/pages/xtsz/setting/feedback/index', '提交反馈', 'S', { scroll: true }),
  page('/pages/xtsz/setting/language/index', '语言', 'F', { ownHeader: false }),
  page('/pages/xtsz/setting/modify-change-password/index', '修改密码', 'C'),
  page('/pages/xtsz/setting/modify-password-verify-phone/index', '验证码验证手机号', 'C'),
  page('/pages/xtsz/setting/modify-password/index', '修改密码', 'C', { scroll: true }),
  page('/pages/xtsz/setting/modify-pay-password/index', '修改支付密码', 'C', { scroll: true }),
  page('/pages/xtsz/setting/my-feedback/index', '历史反馈', 'C'),
  page('/pages/xtsz/setting/result/index', '注销账号', 'F'),
  page('/pages/xtsz/setting/setting/index', '设置', 'C'),
  page('/pages/xtsz/CancelAccount/CancelAccount', '注销账号', 'S'),
  page('/pages/xtsz/QXSZ/QXSZ', '权限设置', 'S'),
  page('/pages/xtsz/aboutUs/aboutUs', '关于我们', 'S'),
  page('/pages/xtsz/cardAndSafe/cardAndSafe', '账号与安全', 'S'),
  page('/pages/xtsz/changeBingDingPhone/changeBingDingPhone', '修改绑定手机号', 'S'),
  page('/pages/xtsz/changePwd/changePwd', '修改密码', 'S'),
  page('/pages/xtsz/changePwdOldCode/changePwdOldCode', '改密-旧密码验证', 'S'),
  page('/pages/xtsz/changePwdPhone/changePwdPhone', '修改密码-手机验证', 'S'),
  page('/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证', 'S'),
  page('/pages/xtsz/help/help', '帮助与反馈', 'S'),
  page('/pages/xtsz/helpDetail/helpDetail', '问题详情', 'S'),
  page('/pages/xtsz/inputNewPhone/inputNewPhone', '输入新的手机号', 'S'),
  page('/pages/xtsz/logOutReason/logOutReason', '注销账号原因', 'S'),
  page('/pages/xtsz/logOutRisk/logOutRisk', '注销账号风险', 'S'),
  page('/pages/xtsz/logOutSubmit/logOutSubmit', '注销账号提交', 'S'),
  page('/pages/xtsz/system/system', '系统设置', 'S'),
];

/**
 * Follows the order of the list: putting another screen first changes where the app opens.
 */
export const ENTRY_PAGE = pages[0].path;

/**
 * Built once at load, so entries must be in `pages` by then. Should two entries share a path, the
 * later one would be found.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/** A page path without its query. */
export function pathOf(url: string): string {
  // Cuts at the first question mark: `/pages/grzx/add/add?id=3` becomes `/pages/grzx/add/add`. A
  // `#` part is not removed.
  const at = url.indexOf('?');
  // Without a query `at` is -1, and `slice(0, -1)` would drop the path's last character, hence the
  // separate case.
  return at < 0 ? url : url.slice(0, at);
}

/** The registered page of a path (query ignored), if any. */
export function findPage(url: string): PageEntry | undefined {
  // The match is exact, so a path with no leading slash or with a trailing one gives undefined.
  return byPath.get(pathOf(url));
}

/**
 * Each `pagePath` repeats the path of a screen registered with the tab flag above. Nothing ties
 * the two together, so renaming, adding or removing a tab screen means changing both places.
 */
export const tabBar = {
  color: '#414243',
  selectedColor: '#FC7A28',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      pagePath: '/pages/tabBar/indexHome/indexHome',
      text: '首页',
      iconPath: '/static/tab/tab0.png',
      selectedIconPath: '/static/tab/tab0_active.png',
    },
    {
      pagePath: '/pages/tabBar/appointment/appointment',
      text: '预约',
      iconPath: '/static/tab/tab1.png',
      selectedIconPath: '/static/tab/tab1_active.png',
    },
    {
      pagePath: '/pages/tabBar/my/my',
      text: '我的',
      iconPath: '/static/tab/tab2.png',
      selectedIconPath: '/static/tab/tab2_active.png',
    },
  ],
} as const;
