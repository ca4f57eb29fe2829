// Which stored files are one user's own, reached only through signed links that expire: an
// appointment's clip with its ladder, still and poster. A clip the catalogue shows as well stays
// public, since the feed plays it for anybody.
import type { Store } from '../db/store';
import { isAppointmentMedia } from '../domains/appointments';

export async function isPrivateMedia(store: Store, file: string, catalogue: boolean): Promise<boolean> {
  if (!(await isAppointmentMedia(store, file))) return false;
  if (!catalogue) return true;
  const name = /^videos\/([a-f0-9]{32})[./]/.exec(file)![1];
  const shown = await store
    .selectFrom('videos')
    .select('aid')
    .where('video_path', 'in', [`/upload/videos/${name}.mp4`, `/upload/videos/${name}.webm`])
    .limit(1)
    .executeTakeFirst();
  return shown === undefined;
}
