// Renders every clip a test server has queued, as a server process's worker would, and waits for
// them; nothing to do where ffmpeg is missing, since clips are then stored as they are.
import { videoTools } from '@server/video/clips';
import { startVideoJobs } from '@server/video/jobs';
import type { TestServer } from './harness';

export async function renderQueuedClips(s: TestServer, timeoutMs = 20_000): Promise<void> {
  if (!videoTools()) return;
  const jobs = startVideoJobs({
    opened: s.app.database,
    databaseUrl: s.databaseUrl,
    files: s.app.mediaStore,
    clock: s.app.services.clock,
    concurrency: 4,
    pollMs: 50,
    log: { warn() {}, info() {} },
  });
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      const open = await s.store
        .selectFrom('video_renditions')
        .select('name')
        .where('status', 'in', ['queued', 'processing'])
        .execute();
      if (!open.length) return;
      if (Date.now() > deadline) throw new Error(`${open.length} clip(s) still not rendered`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await jobs.stop();
  }
}
