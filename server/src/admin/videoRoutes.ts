// Where a clip's rendering stands (the console's "处理中 n%" after an upload), and a retry for one
// that failed.
import type { Store } from '@server/db/store';
import { ok, Refusal } from '@server/domain';
import type { Media } from '@server/media';
import { clipName, clipState } from '@server/video/clips';
import { clipQueued } from '@server/video/jobs';
import { adminRoute } from './api';

/** The clip's state with its poster behind a link that expires: the clip may be one user's own. */
async function shownState(ctx: { store: Store; media: Media }, path: string) {
  const found = await clipState(ctx.store, path);
  if (!found) return null;
  return { ...found, poster: found.poster && (await ctx.media.privateLink(found.poster)) };
}

const state = adminRoute('GET /clips/state', {
  role: 'operator',
  async handler({ store, media, body }) {
    const found = await shownState({ store, media }, body.path);
    if (!found) throw new Refusal('视频不存在');
    return ok(found);
  },
});

const retry = adminRoute('POST /clips/retry', {
  role: 'operator',
  async handler({ store, media, clock, body, audit }) {
    const name = clipName(body.path);
    const result = name
      ? await store
          .updateTable('video_renditions')
          .set({
            status: 'queued',
            attempts: 0,
            run_after: 0,
            progress: 0,
            error: '',
            updated_at: clock.now(),
          })
          .where('name', '=', name)
          .where('status', '=', 'failed')
          .executeTakeFirst()
      : null;
    if (!result || Number(result.numUpdatedRows) !== 1) throw new Refusal('该视频不是处理失败状态');
    clipQueued(store);
    await audit({ action: 'video.retry', target: body.path });
    return ok(await shownState({ store, media }, body.path), '已重新开始处理');
  },
});

export const videoRoutes = [state, retry];
