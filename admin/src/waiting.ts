// A pending appointment nobody has taken up for a day stands out, on the dashboard and the list.
import { WAITING_TOO_LONG_MS } from '@contract/console';

/** `created` is the server's `YYYY-MM-DD HH:mm:ss`, China time. */
export function waitingTooLong(created: string, now = Date.now()): boolean {
  const at = Date.parse(`${created.replace(' ', 'T')}+08:00`);
  return Number.isFinite(at) && now - at > WAITING_TOO_LONG_MS;
}
