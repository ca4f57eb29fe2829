// The application object: launch order, the foreground handler and the notification prompt.
import { platform, logEvent } from '@client/platform';
import { openInitial } from '@client/platform/screens';
import { ENTRY_PAGE, findPage } from '@contract/pages';
import { buildLaunchPath, parseLaunchQuery } from '@client/app/launch';
import { computeMetrics, setMetrics } from '@client/app/metrics';
import { useSession } from './session';
import { useTextSize } from './textSize';
import { showModal } from './notice';
import { needsSignIn, signInFirst } from './router';

/** Measures the screen before the first screen is created, then starts the store. */
export async function launch(): Promise<void> {
  const session = useSession();
  const restored = session.initApp();
  const textSize = useTextSize().restore();
  const info = platform.device.systemInfo().then((sys) => {
    setMetrics(computeMetrics(sys.statusBarHeight, sys.windowWidth, sys.platform));
    document.documentElement.style.setProperty('--rpx', `${sys.windowWidth / 750}px`);
    return sys;
  });
  void platform.device.lockPortrait();
  await Promise.all([restored, textSize]);
  if (session.token) void session.getCartList().catch(() => undefined);
  await info;
}

/** The screen of the opening address; a page that needs a session asks a guest to sign in first. */
export async function openFirstScreen(address: string): Promise<void> {
  await openInitial(needsSignIn(address) ? ENTRY_PAGE : address);
  signInFirst(address);
}

/**
 * Every return to the foreground: launch arguments naming a page open it once. Deep links are
 * outside input, so only registered pages open.
 */
export function onAppShow(): void {
  const args = platform.device.launchArguments();
  if (!args) return;
  platform.device.clearLaunchArguments();
  const query = parseLaunchQuery(args);
  if (!query) return;
  const url = buildLaunchPath(query);
  if (!findPage(query.path ?? '')) {
    logEvent('launch arguments name no registered page', { path: query.path });
    return;
  }
  if (!signInFirst(url)) void platform.screens.push(url);
}

/** Offers the notification settings when notifications are off; nothing where unsupported. */
export async function checkPermissions(): Promise<void> {
  const enabled = await platform.device.notificationsEnabled();
  if (enabled !== false) return;
  const res = await showModal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    confirmColor: '#FC7A26',
  });
  if (res.confirm) await platform.device.openNotificationSettings();
}
