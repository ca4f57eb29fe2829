/*
 * Exercises media storage on a real test server with real files in its data folder. Most tests
 * call the media service directly and then look at the stored file through `stored`; others go
 * through `inject` to see what a client would get. A small extra domain offers an upload endpoint,
 * so that the multipart reading is covered as well. One server is shared by all the tests, which
 * works because each stored file gets a fresh random name.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, type Domain } from './domain';
import { core } from './domains/core';
import { MAX_IMAGE_BYTES, readUpload } from './media';
import { probeEndpoint } from './test/endpoints';
import { createTestServer, type TestServer } from './test/harness';

/**
 * Needs no sign-in, so the upload cases can post directly.
 */
const uploader: Domain = {
  name: 'uploader',
  migrations: [],
  endpoints: {
    UPLOAD_IMAGE_URL: probeEndpoint('UPLOAD_IMAGE_URL', {
      auth: 'none',
      file: true,
      // The two steps refuse different things: `readUpload` a body that is not multipart or is too
      // large, `storeImage` content that is not a usable picture. Either refusal reaches the
      // client as an envelope with code 0.
      handler: async ({ req, media }) => ok({ path: await media.storeImage(await readUpload(req, 'image')) }),
    }),
  },
};

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, uploader] });
});
afterAll(() => s.close());

/**
 * A function, because `s` is not set until `beforeAll` has run.
 */
const media = () => s.app.services.media;
/**
 * Turns "/upload/images/x.png" into "uploads/images/x.png" inside the data folder.
 */
const stored = (publicPath: string) => path.join(s.dataDir, 'uploads', publicPath.replace('/upload/', ''));
/**
 * The half-transparent background gives the picture an alpha channel, which makes `storeImage`
 * keep it as PNG; without one it would be stored as JPEG.
 */
const png = (width = 4, height = 3) =>
  sharp({ create: { width, height, channels: 4, background: { r: 250, g: 120, b: 40, alpha: 0.5 } } })
    .png()
    .toBuffer();
// The smallest header that is an MP4 to a content sniffer.
const mp4 = Buffer.concat([
  Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
  Buffer.alloc(64),
]);

/**
 * Builds the body by hand, so the name and type can claim PNG whatever the bytes are. The boundary
 * in the header must match the one in the body, where "--" goes before it each time and also after
 * the last one.
 */
function multipart(file: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----orvane-test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('images', () => {
  // `storeImage` checks the size, then the sniffed type, then decodes. Each sample is made to get
  // as far as the check whose message it expects.
  it.each([
    {
      name: 'an HTML file renamed to .png',
      data: async () => Buffer.from('<!doctype html><script>alert(1)</script>'),
      msg: '请上传图片文件',
    },
    {
      name: 'an SVG picture',
      data: async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      msg: '请上传图片文件',
    },
    {
      name: 'a file over 5 MB',
      // Starts as a valid PNG, so only its length can be the reason for the refusal.
      data: async () => Buffer.concat([await png(), Buffer.alloc(MAX_IMAGE_BYTES)]),
      msg: '图片不能超过5MB',
    },
    {
      name: 'a truncated PNG',
      // Forty bytes keep the PNG signature, so the type check passes and the decoder is what
      // fails.
      data: async () => (await png(64, 64)).subarray(0, 40),
      msg: '图片无法识别，请换一张图片',
    },
    {
      name: 'a picture of more than 40 megapixels',
      // 8000 × 6000 is 48,000,000 pixels, over the limit of 40,000,000. A plain white picture
      // compresses well enough to stay under 5 MB, so the size check does not answer first.
      data: () =>
        sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
          .png({ compressionLevel: 1 })
          .toBuffer(),
      msg: '图片无法识别，请换一张图片',
    },
  ])('refuses $name', async ({ data, msg }) => {
    await expect(media().storeImage(await data())).rejects.toMatchObject({
      name: 'MediaError',
      message: msg,
    });
  });

  it('re-encodes a real PNG under a random name and serves it', async () => {
    const original = await png();
    const first = await media().storeImage(original);
    // The same bytes again, to show that the name does not come from the content.
    const second = await media().storeImage(original);
    expect(first).toMatch(/^\/upload\/images\/[a-f0-9]{32}\.png$/);
    expect(second).not.toBe(first);
    // Still 4 × 3: pictures are shrunk to fit 2048 pixels but never enlarged.
    expect(await sharp(stored(first)).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 });
    const res = await s.app.inject({ url: first });
    // The year-long immutable caching goes with the random names: a new picture gets a new
    // address, so a cached copy does not go stale.
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'public, max-age=31536000, immutable',
    ]);
  });

  it('turns a photo upright and drops its metadata', async () => {
    // Orientation 6 asks the viewer for a quarter turn, so 20 × 10 has to come out as 10 × 20. The
    // turn must be applied to the pixels before the tag is dropped, or the photo would lie on its
    // side for good.
    const photo = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#369' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer();
    const meta = await sharp(stored(await media().storeImage(photo))).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 10, height: 20 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it.each([
    { name: 'a real PNG', upload: async () => multipart(await png()), result: { code: 1 } },
    {
      name: 'HTML sent as image/png',
      upload: async () => multipart(Buffer.from('<html></html>')),
      result: { code: 0, msg: '请上传图片文件' },
    },
    {
      name: 'a file over 5 MB',
      // One byte over the limit. These zeros are no picture either, but `readUpload` refuses the
      // size before the content is looked at.
      upload: async () => multipart(Buffer.alloc(MAX_IMAGE_BYTES + 1)),
      result: { code: 0, msg: '图片不能超过5MB' },
    },
    {
      name: 'a JSON body',
      upload: async () => ({ payload: '{}', headers: { 'content-type': 'application/json' } }),
      result: { code: 0, msg: '请上传图片文件' },
    },
  ])('upload endpoint: $name', async ({ upload, result }) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/m2339/62ddf0e4eadde', ...(await upload()) });
    expect(res.json()).toMatchObject(result);
  });
});

describe('videos', () => {
  it('stores a clip with a still that the snapshot query answers', async () => {
    const video = await media().storeVideo(mp4);
    expect(video.path).toMatch(/^\/upload\/videos\/[a-f0-9]{32}\.mp4$/);
    expect(video.still).toBe(video.path.replace('.mp4', '.jpg'));
    const clip = await s.app.inject({ url: video.path });
    expect(clip.headers['content-type']).toBe('video/mp4');
    // The query on the clip's own address must bring back the JPEG still instead of the video.
    const still = await s.app.inject({ url: `${video.path}?x-oss-process=video/snapshot,t_0,f_jpg` });
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The sample has a header but no frame to decode, so `writeStill` falls back to its grey
    // picture, with or without ffmpeg on the machine.
    expect((await sharp(still.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('stores a packaged clip from its file', async () => {
    // Lies in the data folder but outside "uploads", as a packaged file would lie outside the
    // store.
    const file = path.join(s.dataDir, 'sample.mp4');
    fs.writeFileSync(file, mp4);
    const video = await media().storeVideoFromFile(file);
    // Clips are kept byte for byte, unlike images, which are encoded again.
    expect(fs.readFileSync(stored(video.path))).toEqual(mp4);
    expect(fs.existsSync(stored(video.still))).toBe(true);
  });

  it('refuses what is not a video', async () => {
    // A PNG is recognised by the sniffer, but its type is not among the accepted video types.
    await expect(media().storeVideo(await png())).rejects.toMatchObject({ message: '请上传视频文件' });
  });

  it('removes a clip with its still, and nothing outside the videos it stored', async () => {
    const video = await media().storeVideo(mp4);
    await media().removeVideo(video.path);
    expect([fs.existsSync(stored(video.path)), fs.existsSync(stored(video.still))]).toEqual([false, false]);
    // Removing a clip that is already gone must succeed, so a repeated removal does no harm.
    await expect(media().removeVideo(video.path)).resolves.toBeUndefined();
    // Beside the uploads, as the SQLite file is.
    const beside = path.join(s.dataDir, 'keep.sqlite');
    fs.writeFileSync(beside, '');
    // From "uploads/videos", two steps up lead to exactly the file written above. The second path
    // has a well-formed name but the wrong folder. Neither matches the pattern of stored videos,
    // so `removeVideo` throws before it deletes anything.
    for (const outside of ['/upload/videos/../../keep.sqlite', '/upload/images/' + 'a'.repeat(32) + '.jpg'])
      await expect(media().removeVideo(outside)).rejects.toThrow();
    expect(fs.existsSync(beside)).toBe(true);
  });
});

describe('serving uploads', () => {
  // Covers plain dots, encoded dots, encoded slashes, both together, and a well-formed name that
  // was never stored. All must get the same answer.
  it.each([
    '/upload/../orvane.sqlite',
    '/upload/%2e%2e/orvane.sqlite',
    '/upload/images/..%2F..%2Forvane.sqlite',
    '/upload/images/%2e%2e%2f%2e%2e%2forvane.sqlite',
    '/upload/images/0123456789abcdef0123456789abcdef.png',
  ])('answers %s with a 404 envelope', async (url) => {
    const res = await s.app.inject({ url });
    expect([res.statusCode, res.json().msg]).toEqual([404, '请求的地址不存在']);
  });
});

describe('covers', () => {
  it('cuts a wide picture to the middle square the card shows, at each card width, WebP and JPEG', async () => {
    // 12 megapixels, within the limit. The middle 3000 × 3000 is what remains, scaled down to each
    // width.
    const wide = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#fc7a26' } })
      .jpeg()
      .toBuffer();
    const thumb = await media().storeCover(wide);
    // The returned path is the JPEG of the largest width; the other three names follow from it by
    // swapping the ending.
    expect(thumb).toMatch(/^\/upload\/images\/[a-f0-9]{32}_540\.jpg$/);
    for (const [width, format] of [
      [360, 'jpeg'],
      [540, 'jpeg'],
      [360, 'webp'],
      [540, 'webp'],
    ] as const) {
      const file = stored(thumb.replace('_540.jpg', `_${width}.${format === 'jpeg' ? 'jpg' : 'webp'}`));
      expect(await sharp(file).metadata()).toMatchObject({ width, height: width, format });
      // The reverse of `stored`: turns the place on disk back into the public path.
      const res = await s.app.inject({ url: file.replace(path.join(s.dataDir, 'uploads'), '/upload') });
      expect(res.statusCode).toBe(200);
    }
  });
});
