// Which stored files are one user's own, reached only through signed links that expire: an
// appointment's clip with its ladder, still and poster, and a feedback's pictures. A clip the
// catalogue shows as well stays public, since the feed plays it for anybody, and so does a
// picture somebody shows as their avatar.
import type { Store } from '@server/db/store';
import { isAppointmentMedia } from '@server/domains/appointments';

/** The domains served, whose tables tell. */
export interface MediaOwners {
  appointments: boolean;
  catalogue: boolean;
  feedback: boolean;
}

async function isFeedbackPicture(store: Store, file: string): Promise<boolean> {
  const publicPath = `/upload/${file}`;
  // Feedback names only pictures its users uploaded; covers and the like are looked up no further.
  const uploaded = await store
    .selectFrom('uploaded_images')
    .select('path')
    .where('path', '=', publicPath)
    .executeTakeFirst();
  if (!uploaded) return false;
  const inFeedback = await store
    .selectFrom('feedback')
    .select('aid')
    .where('images', 'like', `%${JSON.stringify(publicPath)}%`)
    .limit(1)
    .executeTakeFirst();
  if (!inFeedback) return false;
  const avatar = await store
    .selectFrom('users')
    .select('id')
    .where('head_img', '=', publicPath)
    .limit(1)
    .executeTakeFirst();
  return avatar === undefined;
}

export async function isPrivateMedia(store: Store, file: string, owners: MediaOwners): Promise<boolean> {
  if (file.startsWith('images/')) return owners.feedback && isFeedbackPicture(store, file);
  if (!owners.appointments || !(await isAppointmentMedia(store, file))) return false;
  if (!owners.catalogue) return true;
  const name = /^videos\/([a-f0-9]{32})[./]/.exec(file)![1];
  const shown = await store
    .selectFrom('videos')
    .select('aid')
    .where('video_path', 'in', [`/upload/videos/${name}.mp4`, `/upload/videos/${name}.webm`])
    .limit(1)
    .executeTakeFirst();
  return shown === undefined;
}
