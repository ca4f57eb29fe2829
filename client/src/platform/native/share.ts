// The system share sheet in the native shell.
import { Share } from '@capacitor/share';
import { logEvent } from '../log';
import type { ShareContent, ShareOutcome } from '../share';

export async function nativeShare(content: ShareContent): Promise<ShareOutcome> {
  try {
    if (!(await Share.canShare()).value) return 'unavailable';
    await Share.share({ ...content, dialogTitle: '分享到' });
    return 'shared';
  } catch (e) {
    // Both shells report a closed sheet as an error whose message says so.
    if (/cancel/i.test(String((e as Error | undefined)?.message ?? e))) return 'cancelled';
    logEvent('share sheet not opened', { error: String(e) });
    return 'unavailable';
  }
}
