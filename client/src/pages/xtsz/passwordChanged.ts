// After a login-password change the session is over: the user is signed out on the My tab, once
// the answer's message has been readable for a moment.
import { platform } from '../../platform';
import { useSession } from '../../services/session';

export const MY_TAB = '/pages/tabBar/my/my';

export function signOutAfter(delayMs: number): void {
  const session = useSession();
  setTimeout(() => {
    session.logout();
    void platform.screens.switchTab(MY_TAB);
    void session.getCartList();
  }, delayMs);
}
