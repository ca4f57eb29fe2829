// Shared screen operations.
import { platform } from '@client/platform';
import { HOME_PAGE_URL } from '@client/app/config';

/** Set by an embedding shell when it wants the home tab shown first; nothing here sets it. */
export const appShell: { appTabBarType?: unknown } = {};

export function setNavigationBarTitle(text: string): void {
  platform.screens.setTitle(text);
}

export function toHomeDiy(): Promise<boolean> {
  return platform.screens.switchTab(HOME_PAGE_URL[0]);
}
