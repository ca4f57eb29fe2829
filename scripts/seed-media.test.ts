/*
 * Checks the cover and clip files already on disk, found through the seed's own path helpers, so
 * they must be rendered before these tests run. Only the missing-title case calls the renderer.
 * Sizes are capped file by file or in total, and digests gathered in a set show whether two videos
 * share a picture or clip.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  SEED_CLIPS,
  SEED_MEDIA_DIR,
  SEED_VIDEOS,
  seedClipFile,
  seedCoverFile,
} from '@server/domains/seed/videos';
import { coverPng } from './seed-media';

describe('demo catalogue media', () => {
  it('has a cover of its own for every seeded video: a small square JPEG, none the same as another', async () => {
    const hashes = new Set<string>();
    for (const [i] of SEED_VIDEOS.entries()) {
      const file = readFileSync(seedCoverFile(i));
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 480 });
      expect(file.length).toBeLessThan(24_000);
      hashes.add(createHash('sha256').update(file).digest('hex'));
    }
    // Equal files collapse into one digest, so a single repeated cover leaves the set one short.
    expect(hashes.size).toBe(SEED_VIDEOS.length);
  });

  it('names a title with no drawing rather than leaving it blank', () => {
    expect(() => coverPng('没有画过的标题')).toThrow('no cover is drawn for "没有画过的标题"');
  });

  it.each(SEED_CLIPS)('clip %s is a short MP4 with its still', (name) => {
    expect(statSync(`${SEED_MEDIA_DIR}${name}.mp4`).size).toBeLessThan(80_000);
    // An MP4 opens with a four-byte box size followed by the box type, hence bytes 4 to 8.
    expect(readFileSync(`${SEED_MEDIA_DIR}${name}.mp4`).toString('latin1', 4, 8)).toBe('ftyp');
    expect(statSync(`${SEED_MEDIA_DIR}${name}.jpg`).isFile()).toBe(true);
  });

  it('has a clip of its own for every seeded video: a short H.264 MP4 with its still, a few hundred KB in all', () => {
    const hashes = new Set<string>();
    let bytes = 0;
    for (const [i] of SEED_VIDEOS.entries()) {
      const clip = readFileSync(seedClipFile(i, 'mp4'));
      expect(clip.toString('latin1', 4, 8)).toBe('ftyp');
      // `avc1` is the sample entry name that marks an H.264 track.
      expect(clip.includes('avc1')).toBe(true);
      bytes += clip.length + statSync(seedClipFile(i, 'jpg')).size;
      hashes.add(createHash('sha256').update(clip).digest('hex'));
    }
    expect(hashes.size).toBe(SEED_VIDEOS.length);
    expect(bytes).toBeLessThan(600_000);
  });
});
