// Bench-only content: enough feed videos for the thousand-card run, each with a cover of its own,
// written through the server's media store into its videos table. The demo seed stays as it is.
import sharp from 'sharp';
import type { Services } from '@server/domain';

export const BENCH_VIDEOS = 1020;

export async function seedBenchVideos({
  store,
  media,
  clock,
}: Pick<Services, 'store' | 'media' | 'clock'>): Promise<void> {
  const covers: string[] = [];
  for (let i = 0; i < BENCH_VIDEOS; i++) {
    const background = { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 };
    const jpeg = await sharp({ create: { width: 360, height: 360, channels: 3, background } })
      .jpeg()
      .toBuffer();
    covers.push(await media.storeImage(jpeg));
  }
  const now = clock.now();
  await store
    .insertInto('videos')
    .values(
      covers.map((thumb, i) => ({
        title: `测试视频 ${i + 1}`,
        thumb,
        like_number: (i * 7) % 1000,
        comments_number: (i * 3) % 100,
        created_at: now - i * 1000,
      })),
    )
    .execute();
}
