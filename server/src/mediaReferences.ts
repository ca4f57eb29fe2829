// Which rows name a stored file. One clip may be shown by the catalogue, by staff's uploads and
// by several users' appointments at once, so a file goes only when no row of any table names it:
// every delete of media comes through here, and a new column that holds media paths is added here.
import { sql } from 'kysely';
import type { Store } from './db/store';
import type { Media } from './media';
import { forgetClip } from './video/clips';

/** Each column that holds one media path. */
const PATH_COLUMNS = [
  ['appointments', 'video_path'],
  ['appointments', 'pending_video_path'],
  ['videos', 'video_path'],
  ['videos', 'thumb'],
  ['staff_uploads', 'path'],
  ['uploaded_images', 'path'],
  ['users', 'head_img'],
] as const;

/** Whether any row names the file; feedback keeps its pictures as a JSON list. */
export async function isMediaNamed(store: Store, path: string): Promise<boolean> {
  const named = PATH_COLUMNS.map(([table, column]) =>
    store
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .where(sql.ref(column), '=', path)
      .limit(1)
      .executeTakeFirst(),
  );
  const inFeedback = store
    .selectFrom('feedback')
    .select(sql<number>`1`.as('one'))
    // A stored path is hex and slashes: no LIKE wildcard can be in it.
    .where('images', 'like', `%${JSON.stringify(path)}%`)
    .limit(1)
    .executeTakeFirst();
  return (await Promise.all([...named, inFeedback])).some((row) => row !== undefined);
}

/** The still stored beside a clip ("/upload/videos/<name>.jpg"). */
const stillOf = (clip: string) => clip.replace(/\.[a-z0-9]+$/, '.jpg');

/**
 * Deletes each clip (its still, renditions and job with it) that no row names any longer. Call it
 * after the rows that named the clips have changed.
 */
export async function releaseClips(
  ctx: { store: Store; media: Pick<Media, 'removeVideo'> },
  clips: Iterable<string>,
): Promise<void> {
  for (const clip of new Set(clips)) {
    if (!clip) continue;
    if ((await isMediaNamed(ctx.store, clip)) || (await isMediaNamed(ctx.store, stillOf(clip)))) continue;
    await forgetClip(ctx.store, clip);
    await ctx.media.removeVideo(clip);
  }
}
