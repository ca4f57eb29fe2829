// After a login-password change the session is over: the user is signed out on the My tab, once
// the answer's message has been readable for a moment.
import { platform } from '../../platform';
import { apiUrls } from '../../../../contract/endpoints';
import { post } from '../../services/request';
import { info } from '../../services/notice';
import { useSession } from '../../services/session';
import type { SingleFlight } from '../../services/singleFlight';

export const MY_TAB = '/pages/tabBar/my/my';
const SIGNED_OUT_DELAY_MS = 1000;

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
  // The old password is gone, so nothing kept on the device may outlive it.
  useSession().forgetDevice();
  signOutAfter(SIGNED_OUT_DELAY_MS);
}
