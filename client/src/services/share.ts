// Sharing a link: the system's share sheet where there is one, else the link on the clipboard.
import { platform } from '@client/platform';
import { serverOrigin, type ShareContent } from '@client/platform/share';
import { info } from './notice';

/** The public page of a catalogue video, on the server also from the native shell. */
export function videoShareUrl(id: string | number): string {
  return `${serverOrigin()}/v/${encodeURIComponent(String(id))}`;
}

export async function shareLink(content: ShareContent): Promise<void> {
  if ((await platform.contact.share(content)) !== 'unavailable') return;
  info((await platform.contact.copy(content.url)) ? '链接已复制' : '复制失败，请稍后重试');
}
