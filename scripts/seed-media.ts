// Renders the demo catalogue's drawings: one cover per seeded video (JPEG, small) and, for
// scripts/make-seed-media.sh to encode, the frames of each clip. Covers need no ffmpeg, so
// `npm run assets` renders them too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { SEED_CLIPS, SEED_VIDEOS, seedCoverFile } from '@server/domains/seed/videos';
import { CLIPS, CLIP_SIZE } from './demo/clips';
import { COVER_CLIP_SIZE, coverClipFrame } from './demo/coverClips';
import { COVERS } from './demo/covers';
import { svg } from './demo/kit';

const COVER_PX = 480;
export const CLIP_FPS = 25;
export const CLIP_SECONDS = 4;
// The catalogue's own clips are many: fewer, smaller frames keep all of them a few hundred KB.
export const COVER_CLIP_FPS = 15;
export const COVER_CLIP_SECONDS = 3;

/**
 * The height follows from the markup's own proportions. System fonts stay off so that the picture
 * does not depend on what a machine has installed.
 */
function rasterise(markup: string, width: number): Buffer {
  return new Resvg(markup, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
}

export function coverPng(title: string): Buffer {
  const body = COVERS[title];
  if (body === undefined) throw new Error(`no cover is drawn for "${title}"`);
  // Covers are drawn in a 240-unit square, so each unit becomes two pixels at COVER_PX.
  return rasterise(svg(240, 240, body), COVER_PX);
}

export async function renderCovers(): Promise<number> {
  for (const [i, { title }] of SEED_VIDEOS.entries()) {
    // The file goes by position, not title: after SEED_VIDEOS is reordered, the covers must be
    // rendered again.
    const file = seedCoverFile(i);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await sharp(coverPng(title)).jpeg({ quality: 74, mozjpeg: true }).toBuffer());
  }
  return SEED_VIDEOS.length;
}

/** Writes clip NAME's frames as DIR/NAME/0000.png … */
export function renderClipFrames(dir: string): void {
  // 25 frames a second for 4 seconds is 100 frames. The drawing gets i / frames, from 0 to 0.99
  // and never 1, so a cycle that ends where it began does not show that picture twice.
  const frames = CLIP_FPS * CLIP_SECONDS;
  for (const name of SEED_CLIPS) {
    mkdirSync(join(dir, name), { recursive: true });
    for (let i = 0; i < frames; i++) {
      const markup = svg(CLIP_SIZE.width, CLIP_SIZE.height, CLIPS[name](i / frames));
      writeFileSync(
        join(dir, name, `${String(i).padStart(4, '0')}.png`),
        rasterise(markup, CLIP_SIZE.width * 2),
      );
    }
  }
}

/** Writes the frames of each seeded video's own clip as DIR/01/0000.png … (01 for the first). */
export function renderCoverClipFrames(dir: string): void {
  const frames = COVER_CLIP_FPS * COVER_CLIP_SECONDS;
  for (const [index, { title }] of SEED_VIDEOS.entries()) {
    const out = join(dir, String(index + 1).padStart(2, '0'));
    mkdirSync(out, { recursive: true });
    for (let i = 0; i < frames; i++) {
      const markup = svg(
        COVER_CLIP_SIZE.width,
        COVER_CLIP_SIZE.height,
        coverClipFrame(title, index, i / frames),
      );
      writeFileSync(join(out, `${String(i).padStart(4, '0')}.png`), rasterise(markup, COVER_CLIP_SIZE.width));
    }
  }
}

async function main(): Promise<void> {
  const [step, dir] = process.argv.slice(2);
  if (step === 'covers') console.log(`${await renderCovers()} covers written`);
  else if (step === 'frames' && dir) renderClipFrames(dir);
  else if (step === 'cover-clip-frames' && dir) renderCoverClipFrames(dir);
  else throw new Error('usage: seed-media.ts covers | frames DIR | cover-clip-frames DIR');
}

// Only a direct run starts main. The tests import coverPng, and main would throw the usage error
// on their arguments.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
