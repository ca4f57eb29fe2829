// Endpoint registry: key → server path. The server mounts its routes from this same module,
// so a path can never differ between client and server.

import { globalEndpoints, publicScreenEndpoints, type PathsOf } from './globalEndpoints';

export {
  API_VERSION,
  type EndpointPath,
  globalEndpoints,
  publicScreenEndpoints,
  PUBLIC_CONTENT,
  PUBLIC_PATHS,
} from './globalEndpoints';

/** Keys of the screen folders' own tables, with their paths (the public ones' from `publicScreenEndpoints`). */
export const screenEndpoints = {
  'dlzc/login/auth-login': {
    postMiniparamLogin: '/m2339/5e48bf671910d',
  },
  'dlzc/login/auth-phone': {
    postMiniparamMobile: '/m2339/5e497dd94fcaf',
  },
  'dlzc/login/forget': {
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    postForgetPassword: '/m2339/5caeeba9866aa',
  },
  'dlzc/login/login-code': {
    postUserMobileLogin: '/m2339/5c78dca45ebc1',
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    postUserSocialLogin: '/m2339/5d7660a421e69',
  },
  'dlzc/login/login-password': {
    postloginByAccount: '/m2339/5c78dbfd977cf',
    postUserSocialLogin: '/m2339/5d7660a421e69',
  },
  'dlzc/login/register': {
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    postRegisterByMobile: '/m2339/62e4f2138bd91',
  },
  'dlzc/login/user-agreement': {
    postOperationGetColumn: '/m2339/5d63befcb25d9',
    post637b30413910f: publicScreenEndpoints.post637b30413910f,
  },
  'xtsz/setting/about': {
    postOperationGetColumn: '/m2339/5d63befcb25d9',
    aboutUs: publicScreenEndpoints.aboutUs,
  },
  'xtsz/setting/affirm-cancel-account': {
    cancelAccount: '/m2339/611084af40d41',
    cancelAccountSub: '/m2339/61035f64462d4',
    post61e53ff1f2406: '/m2339/61e53ff1f2406',
    post60fa21d76a8f1: '/m2339/60fa21d76a8f1',
  },
  'xtsz/setting/biological': {
    postUserBiological: '/m2339/5ff3ff031e9fe',
    postGetUserInfo: '/m2339/5c78c4772da97',
  },
  'xtsz/setting/cancelAccount': {
    cancelAccountAgreement: '/m2339/61035c65a39a3',
  },
  'xtsz/setting/change-newphone': {
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    PostUserUpdateMobile: '/m2339/5f6c915d69d1f',
  },
  'xtsz/setting/change-password': {
    postForgetPasswordCode: '/m2339/5da9ab4c4c7af',
  },
  'xtsz/setting/change-pay-password': {
    postUserCheck_pay_password: '/m2339/5f64a4d364b44',
    postUserSet_pay_password: '/m2339/5f69e0271835d',
    postUserUpdate_old_password: '/m2339/5fa2520e05528',
    postUserUpdate_pay_password: '/m2339/5f69dfd20a8c5',
  },
  'xtsz/setting/feedback': {
    feedbackTypes: '/m2339/5d63ba953ee01',
    feedbackAdd: '/m2339/5cc3f28296cf0',
  },
  'xtsz/setting/language': {
    getLangList: publicScreenEndpoints.getLangList,
  },
  'xtsz/setting/modify-change-password': {
    postForgetPasswordCode: '/m2339/5da9ab4c4c7af',
    postMobilePassword: '/m2339/5caeeba9866aa',
  },
  'xtsz/setting/modify-password-verify-phone': {
    postUserGet_user_phone: '/m2339/5f69ee219127f',
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    postUserCheckVerifyCode: '/m2339/5f6db4db8abcf',
  },
  'xtsz/setting/my-feedback': {
    myFeedback: '/m2339/5cb97ad30ea88',
  },
  // Tables whose keys no published list gives a path; these paths are ours, in the same form.
  'dlzc/login/bind-phone': {
    GetVerifyCode: '/m2339/5b5bdc44796e8',
    postLoginByWechat: '/m2339/5d7661b83c2f4',
  },
  'xtsz/setting/modify-password': {
    postloginIsHavePassword: '/m2339/5fa25d1e0c7a3',
  },
  'xtsz/setting/modify-pay-password': {
    isSetPay: '/m2339/5f6a0c3d91b27',
  },
  'xtsz/setting/setting': {
    isSetPay: '/m2339/5f6a0c3d91b27',
    publicUpdateAPP: '/m2339/5f3de8d284639',
  },
  // Ours: the message centre, a completed appointment's rating.
  'grzx/notices': {
    postNoticeList: '/m2339/6a3f1b20c4d01',
    postNoticeUnread: '/m2339/6a3f1b20c4d02',
    postNoticeRead: '/m2339/6a3f1b20c4d03',
    postNoticeReadAll: '/m2339/6a3f1b20c4d04',
  },
  'grzx/orderDetail': {
    postRatingGet: '/m2339/6a3f1b20c4d11',
    postRatingSave: '/m2339/6a3f1b20c4d12',
  },
  // The generated cancellation screens live outside the registered folders.
  'xtsz/CancelAccount': {
    post60fa2181a3e84: '/m2339/60fa2181a3e84',
    post61e53ff1f2406: '/m2339/61e53ff1f2406',
    post60fa21d76a8f1: '/m2339/60fa21d76a8f1',
  },
} as const satisfies Record<string, Record<string, string>>;

/**
 * The table's `as const satisfies` keeps each key and path as a literal type here; a plain
 * `Record<string, …>` annotation would widen the keys to `string`, and `EndpointKey` would then
 * accept any text.
 */
type ScreenTables = typeof screenEndpoints;
/**
 * Takes the keys table by table and then joins them. `keyof` on the union of the tables would keep
 * only keys common to all of them, and there are none. A key found in several tables, such as
 * `GetVerifyCode`, counts once.
 */
type ScreenKeys = { [F in keyof ScreenTables]: keyof ScreenTables[F] }[keyof ScreenTables];
/**
 * A key added to a screen table or to the global one joins this union by itself, so a misspelt key
 * in `GET_ENDPOINTS` fails to compile.
 */
export type EndpointKey = keyof typeof globalEndpoints | ScreenKeys;

/**
 * Flattens the global table and the screens' tables into one, dropping the folder level. A key may
 * appear in several tables only if its path is the same in each: `isSetPay` stands under two
 * setting folders with one path and passes. Two keys may share a path, as `postForgetPassword` and
 * `postMobilePassword` do; that is not checked.
 */
function merge(): PathsOf<Record<EndpointKey, string>> {
  // The spread makes a copy, so the loop below never writes into `globalEndpoints`. Starting from
  // the global keys means a screen table is also held against them, not only against the other
  // screens.
  const all: Record<string, string> = { ...globalEndpoints };
  for (const [folder, table] of Object.entries(screenEndpoints)) {
    for (const [key, path] of Object.entries(table)) {
      // The first sight of a key finds undefined and goes on to be stored; a repeat passes only
      // with an identical path. Without this test the later table would silently win and the
      // earlier screen would call the wrong endpoint.
      if (all[key] !== undefined && all[key] !== path) {
        // `merge` runs while the module loads, so a conflict stops whatever imports it at startup,
        // not at the first request. The folder named is the one where the second path turned up;
        // the first may come from the global table or an earlier folder.
        throw new Error(`endpoint ${key} has two paths (${folder})`);
      }
      // For a repeated key this writes the same path again and changes nothing.
      all[key] = path;
    }
  }
  // `Object.entries` gives keys as plain strings, so the compiler cannot see that each
  // `EndpointKey` was filled in; the spread and the two loops cover both halves of that union,
  // which is what the cast relies on.
  return all as PathsOf<Record<EndpointKey, string>>;
}

/** Every endpoint key, merged once at load. */
export const apiUrls: PathsOf<Record<EndpointKey, string>> = Object.freeze(merge());

/** The feedback history is the one endpoint read with GET. */
export const GET_ENDPOINTS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['myFeedback']);
