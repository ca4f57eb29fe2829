// Uploads that are not what they claim: too large, something else renamed as a picture, or a
// small file that decodes to an enormous picture. Each is refused before it costs memory, and
// nothing of it is stored. Files go over a real socket, where a body arrives in pieces and the
// size limit cuts the stream while the handler reads it; oversized ones are sent again and again,
// since that cut is a race.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '@server/media';
import { fingerprint } from '@server/test/dbCheck';
import { answerFaults, multipartFile, servedEndpoints } from '@server/test/endpoints';
import { createTestServer, type TestServer } from '@server/test/harness';
import { listening, sendRaw } from '@server/test/socket';

/**
 * Sends bad files to the image endpoint over a real port, as one signed-in user, and checks the
 * exact refusal each gets. The table of cases supplies the bytes, the claimed name and type, and
 * the expected message. The database fingerprint and the number of stored images are compared
 * before and after each case. A PNG writer built from the small helpers here makes the picture
 * that is tiny on the wire and huge once decoded.
 */
let s: TestServer;
let token: string;
let port: number;
beforeAll(async () => {
  s = await createTestServer();
  ({ token } = await s.signUp());
  port = await listening(s.app);
});
afterAll(async () => {
  console.log(
    `uploads: ${refused} refused (the bomb ${pngBomb(20_000).length} bytes for 400 megapixels), none stored`,
  );
  await s.close();
});

/**
 * Declared below the hook that prints it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let refused = 0;

const url = servedEndpoints().find((e) => e.key === 'UPLOAD_IMAGE_URL')!.url;
/**
 * Throws if the directory is missing, so it has to exist before the first upload.
 */
const storedFiles = () => fs.readdirSync(path.join(s.dataDir, 'uploads', 'images')).length;

/**
 * The CRC-32 that PNG chunks carry, computed bit by bit. The final `>>> 0` turns the signed result
 * into an unsigned one; `writeUInt32BE` throws on a negative number.
 */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // `-(crc & 1)` is a mask: a low bit of 1 gives all ones and applies the polynomial, a low bit
    // of 0 gives zero and leaves only the shift.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data but not the length, hence `head.subarray(4)`. `type` has to be four
 * characters, as the head has room for no more.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour, `side` pixels square, whose rows compress to almost nothing. */
function pngBomb(side: number): Buffer {
  // The three bytes not written stay 0: compression, filter and interlace method.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(1, 8); // one bit per pixel
  header.writeUInt8(0, 9); // greyscale
  // Each row takes one filter byte plus its packed pixels. For a side of 20,000 that is (2500 + 1)
  // × 20,000 = 50,020,000 zero bytes, which deflate shrinks about a thousandfold.
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * side);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const jpeg = () =>
  sharp({ create: { width: 16, height: 16, channels: 3, background: '#fc7a26' } })
    .jpeg()
    .toBuffer();

/**
 * `content-length` is that of the whole multipart payload, not of the file, because the boundaries
 * and part headers count too.
 */
const upload = (file: Buffer, filename?: string, type?: string) => {
  const body = multipartFile(file, filename, type);
  return sendRaw(port, {
    method: 'POST',
    target: url,
    body: body.pieces,
    headers: { ...body.headers, 'content-length': body.payload.length, authorization: `Bearer ${token}` },
  });
};

/**
 * How often an oversized file is sent, not a size.
 */
const TOO_LARGE = 20;

/**
 * `file` is a function so that the big buffers, up to 99 MB, are built only when their own test
 * runs and not all at once on loading.
 */
const CASES: {
  name: string;
  file: () => Promise<Buffer> | Buffer;
  filename?: string;
  type?: string;
  msg: string;
  times?: number;
}[] = [
  {
    name: 'a real picture padded to just over 5 MB',
    // The padding alone equals the limit, so the file exceeds it by exactly the length of the
    // picture. A real JPEG in front leaves size as the only reason to refuse.
    file: async () => Buffer.concat([await jpeg(), Buffer.alloc(MAX_IMAGE_BYTES)]),
    msg: '图片不能超过5MB',
    times: TOO_LARGE,
  },
  {
    name: 'a real picture padded to 20 MB',
    file: async () => Buffer.concat([await jpeg(), Buffer.alloc(20 * 1024 * 1024)]),
    msg: '图片不能超过5MB',
    times: TOO_LARGE,
  },
  {
    name: 'a real picture padded to 99 MB, under the limit for videos',
    file: async () => Buffer.concat([await jpeg(), Buffer.alloc(99 * 1024 * 1024)]),
    msg: '图片不能超过5MB',
    times: TOO_LARGE,
  },
  {
    name: 'a file far over every limit',
    // These bytes are no picture either, yet the expected message is the one about size, so that
    // verdict has to win.
    file: () => Buffer.alloc(3 * MAX_IMAGE_BYTES, 1),
    msg: '图片不能超过5MB',
  },
  {
    name: 'a web page named photo.jpg',
    file: () => Buffer.from('<!doctype html><script>alert(1)</script>'),
    msg: '请上传图片文件',
  },
  {
    name: 'an SVG with a script',
    // Name and type both claim PNG; the refusal shows that the content decides.
    file: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    filename: 'a.png',
    type: 'image/png',
    msg: '请上传图片文件',
  },
  {
    name: 'a program named a.png',
    file: () => Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(512)]),
    filename: 'a.png',
    type: 'image/png',
    msg: '请上传图片文件',
  },
  {
    name: 'a PDF named a.jpg',
    file: () => Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF'),
    msg: '请上传图片文件',
  },
  {
    name: 'a zip named a.jpg',
    file: () => Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(100)]),
    msg: '请上传图片文件',
  },
  {
    name: 'a video named a.jpg',
    file: () =>
      Buffer.concat([
        Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
        Buffer.alloc(64),
      ]),
    msg: '请上传图片文件',
  },
  {
    name: 'a picture header with a script after it',
    // Starts with a genuine GIF signature, so it gets past the check that stops the files above
    // and fails only when the picture is read, hence the other message.
    file: () =>
      Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('/*<script>alert(1)</script>*/')]),
    filename: 'a.gif',
    type: 'image/gif',
    msg: '图片无法识别，请换一张图片',
  },
  {
    name: 'a decompression bomb (20000 × 20000 in a few kilobytes)',
    file: () => pngBomb(20_000),
    filename: 'a.png',
    type: 'image/png',
    msg: '图片无法识别，请换一张图片',
  },
  { name: 'an empty file', file: () => Buffer.alloc(0), msg: '请上传图片文件' },
];

describe('refused uploads', () => {
  it('the bomb is small on the wire', () => {
    expect(pngBomb(20_000).length).toBeLessThan(100_000);
  });

  it.each(CASES)('$name', async ({ file, filename, type, msg, times = 1 }) => {
    const data = await file();
    // Taken once before all tries and compared once after them, so a single try that left
    // something behind is enough to fail.
    const before = { db: await fingerprint(s.store), files: storedFiles() };
    for (let i = 0; i < times; i++) {
      const started = Date.now();
      const res = await upload(data, filename, type);
      expect(answerFaults(res)).toEqual([]);
      expect(res.json(), `try ${i + 1} of ${times}`).toEqual({ code: 0, msg, data: null });
      // Judged by its header, not decoded: a bomb costs no more than any refusal.
      expect(Date.now() - started).toBeLessThan(3000);
    }
    expect({ db: await fingerprint(s.store), files: storedFiles() }).toEqual(before);
    refused += times;
  });

  it('a real picture still goes through, also at exactly 5 MB', async () => {
    const picture = await jpeg();
    // Subtracts the picture's length to land exactly on the limit, which is therefore inclusive.
    // It also shows that zero bytes after the end of a JPEG do not make it unreadable.
    const padded = Buffer.concat([picture, Buffer.alloc(MAX_IMAGE_BYTES - picture.length)]);
    for (const file of [picture, padded]) {
      const res = await upload(file);
      expect(res.json()).toMatchObject({
        code: 1,
        data: [{ path: expect.stringMatching(/^\/upload\/images\/[0-9a-f]{32}\.jpg$/) }],
      });
    }
  });
});
