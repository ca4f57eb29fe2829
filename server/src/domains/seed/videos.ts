// The demo catalogue: its titles, the media made for it, and the seed that stores them through
// the clip pipeline as an upload goes.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { DomainContext } from '@server/domain';
import { seedClip } from '@server/video/clips';

// Media made by scripts/make-seed-media.sh: one cover per video (covers/01.jpg for the first) drawn
// to show its title, each video's own clip of that drawing (clips/01.mp4) with its first-frame
// still, and clips of six kinds of scene that other demo content shows.
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../../seed/media/', import.meta.url));
export const SEED_CLIPS = ['reunion', 'party', 'wedding', 'outing', 'stage', 'home'] as const;
const SERVICE_MOBILE = '4008206688';

/** Oldest first, so the newest title gets the highest `aid`. */
export const SEED_VIDEOS: readonly { title: string }[] = [
  { title: '外婆的八十大寿' },
  { title: '宝宝百日宴全记录' },
  { title: '毕业季｜我们的青春不散场' },
  { title: '老宅里的年夜饭' },
  { title: '爸妈的金婚纪念日' },
  { title: '小满的第一次生日派对' },
  { title: '社区广场舞大赛集锦' },
  { title: '春日踏青·油菜花田' },
  { title: '婚礼跟拍：海边的誓言' },
  { title: '爷爷讲他当兵的那些年' },
  { title: '幼儿园六一汇演' },
  { title: '一家三口的周末露营' },
  { title: '重阳节敬老院探访' },
  { title: '妈妈的拿手红烧肉' },
  { title: '初雪里的全家福' },
  { title: '乔迁新居暖房宴' },
  { title: '十八岁成人礼' },
  { title: '奶奶的老照片故事' },
  { title: '中秋团圆夜' },
  { title: '闺蜜十年再聚首' },
  { title: '宝宝学步的第一天' },
  { title: '清明回乡祭祖记' },
  { title: '王老师的退休欢送会' },
  { title: '同学会：二十年后的重逢' },
  { title: '小区里的流浪猫之家' },
  { title: '父亲节的惊喜' },
  { title: '樱花树下的求婚' },
  { title: '外公的书法课' },
  { title: '元宵节猜灯谜' },
  { title: '儿子的第一场钢琴独奏会' },
  { title: '端午包粽子大赛' },
  { title: '结婚十周年旅行纪念' },
  { title: '二宝满月酒' },
  { title: '七夕的街头告白' },
  { title: '秋收时节回老家' },
  { title: '女儿的舞蹈考级' },
  { title: '母亲节的一封手写信' },
  { title: '夏夜里的萤火虫' },
  { title: '新年的第一缕阳光' },
  { title: '周末家庭读书会' },
  { title: '冬至一起包饺子' },
  { title: '谢谢你，平凡的守护者' },
];
export const SEED_TITLES = SEED_VIDEOS.map((v) => v.title);

/** The cover of the `index`th seeded video. */
export const seedCoverFile = (index: number) =>
  `${SEED_MEDIA_DIR}covers/${String(index + 1).padStart(2, '0')}.jpg`;

/** The `index`th seeded video's own clip ("mp4") or its still ("jpg"). */
export const seedClipFile = (index: number, ext: 'mp4' | 'jpg') =>
  `${SEED_MEDIA_DIR}clips/${String(index + 1).padStart(2, '0')}.${ext}`;

const HOUR = 60 * 60 * 1000;

export async function seedVideos(ctx: DomainContext): Promise<void> {
  const { store, clock, media } = ctx;
  // Files first: a seed that fails half-way leaves stray files, never half the rows.
  const clips: string[] = [];
  const covers: string[] = [];
  for (let i = 0; i < SEED_VIDEOS.length; i++) {
    // Through the clip pipeline, as an upload goes.
    clips.push(await seedClip(ctx, seedClipFile(i, 'mp4'), seedClipFile(i, 'jpg')));
    covers.push(await media.storeCover(await readFile(seedCoverFile(i))));
  }
  const now = clock.now();
  // One statement, so all rows or none; ids follow the list's order.
  await store
    .insertInto('videos')
    .values(
      SEED_VIDEOS.map(({ title }, i) => ({
        title,
        thumb: covers[i],
        video_path: clips[i],
        mobile: SERVICE_MOBILE,
        // Counts that look lived-in and stay the same on every seeding.
        like_number: (i * 137 + 29) % 980,
        comments_number: (i * 31 + 7) % 90,
        created_at: now - (SEED_VIDEOS.length - i) * 19 * HOUR,
      })),
    )
    .execute();
}
