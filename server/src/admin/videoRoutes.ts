// Where a clip's rendering stands (the console's "处理中 n%" after an upload), and a retry for one
// that failed.
import { ok, Refusal } from '../domain';
import { clipName, clipState } from '../video/clips';
import { clipQueued } from '../video/jobs';
import { adminRoute } from './api';

const pathField = { path: { type: 'string', maxLength: 200 } } as const;

const state = adminRoute<{ path: string }>({
  method: 'GET',
  url: '/clips/state',
  role: 'operator',
  fields: pathField,
  required: ['path'],
  async handler({ store, body }) {
    const found = await clipState(store, body.path);
    if (!found) throw new Refusal('视频不存在');
    return ok(found);
  },
});

const retry = adminRoute<{ path: string }>({
  method: 'POST',
  url: '/clips/retry',
  role: 'operator',
  fields: pathField,
  required: ['path'],
  async handler({ store, clock, body, audit }) {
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
    return ok(await clipState(store, body.path), '已重新开始处理');
  },
});

export const videoRoutes = [state, retry];
