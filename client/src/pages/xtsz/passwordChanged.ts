// What the login-password change screens share. After a change the session is over: the user is
// signed out on the My tab, once the answer's message has been readable for a moment.
import { platform } from '@client/platform';
import { apiUrls } from '@contract/endpoints';
import { post } from '@client/services/request';
import { info } from '@client/services/notice';
import { useSession } from '@client/services/session';
import type { SingleFlight } from '@client/services/singleFlight';
import { filled, type FormCheck } from '@client/services/validate';
import { PASSWORD_PATTERN } from '@contract/formRules';

export const MY_TAB = '/pages/tabBar/my/my';
const SIGNED_OUT_DELAY_MS = 1000;

// The settings' change screens give a missing or differing field the platform's own short notice
// and a malformed one the notice service's: their checks' messages are the showing of the text.
export const plainNotice = (text: string) => () => platform.ui.toast(text, { icon: 'none' });
export const serviceNotice = (text: string) => () => info(text);

/** The new password and its repetition, as the generated change screens check them. */
export const newPasswordChecks = (fresh: string, repeated: string): FormCheck[] => [
  [fresh, filled, '请输入新密码'],
  [fresh, PASSWORD_PATTERN, '请输入新密码（6~12位字母+数字）'],
  [repeated, filled, '请输入确认密码'],
  [repeated, PASSWORD_PATTERN, '请输入确认密码（6~12位字母+数字）'],
  [repeated, (value) => value === fresh, '两次输入密码不一致'],
];

export function signOutAfter(delayMs: number): void {
  const session = useSession();
  setTimeout(() => {
    session.logout();
    void platform.screens.switchTab(MY_TAB);
    void session.getCartList();
  }, delayMs);
}

/** The change by the old password, which the server judges; its message is shown either way. */
export async function changeByOldPassword(
  flight: SingleFlight,
  old: string,
  fresh: string,
  repeated: string,
): Promise<void> {
  const res = await post(apiUrls.postForgetPasswordCode, {
    security_code: old,
    password: fresh,
    password_code: repeated,
  });
  info(res.msg);
  if (res.code !== 1) return;
  flight.hold();
  // The old password is gone, so nothing the account kept on the device may outlive it.
  await useSession().forgetDevice();
  signOutAfter(SIGNED_OUT_DELAY_MS);
}
