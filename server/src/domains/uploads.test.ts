/*
 * Sends hand-built multipart requests to the upload endpoint of an in-process test server and
 * checks the answer, the file on disk and the ownership record. All cases share one server and its
 * store, so those that look at records sign up fresh users and query by their ids. Refused
 * pictures are recognised by the code and message in the body, a missing session by the HTTP
 * status as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '@server/media';
import { createTestServer, type TestServer } from '@server/test/harness';
import { core } from './core';
import { isOwnUpload, uploads } from './uploads';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, uploads] });
});
afterAll(() => s.close());

/**
 * A real encoded picture, because the endpoint refuses content that merely claims to be one.
 */
const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#fc7a26' } })
    .jpeg()
    .toBuffer();

function upload(file: Buffer, token?: string, filename = 'avatar.jpg', type = 'image/jpeg') {
  const boundary = '----orvane-upload';
  // Joined as buffers, since picture bytes would be damaged by a trip through a string. The line
  // break before the closing boundary belongs to the boundary, not to the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (token) headers.authorization = `Bearer ${token}`;
  return s.app.inject({ method: 'POST', url: '/api/m2339/62ddf0e4eadde', payload, headers });
}

describe('picture upload', () => {
  it('stores a picture, answers one record with its path and records the uploader', async () => {
    const { token, user } = await s.signUp();
    const res = await upload(await jpeg(), token);
    const body = res.json();
    expect(body).toMatchObject({
      code: 1,
      data: [{ path: expect.stringMatching(/^\/upload\/images\/[a-f0-9]{32}\.jpg$/) }],
    });
    const stored = body.data[0].path as string;
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', stored.replace('/upload/', '')))).toBe(true);
    expect(await isOwnUpload(s.store, user.id, stored)).toBe(true);
    // A second user shows that the check depends on who uploaded, not just on the path being
    // recorded.
    const other = await s.signUp();
    expect(await isOwnUpload(s.store, other.user.id, stored)).toBe(false);
  });

  it.each([
    {
      name: 'a picture over 5 MB',
      // The padding alone equals the limit, so the JPEG in front pushes the total over it.
      file: async () => Buffer.concat([await jpeg(), Buffer.alloc(MAX_IMAGE_BYTES)]),
      msg: '图片不能超过5MB',
    },
    {
      name: 'a text file',
      file: async () => Buffer.from('家人与好友名单'),
      filename: 'list.txt',
      type: 'text/plain',
      msg: '请上传图片文件',
    },
    {
      name: 'an HTML file renamed to .jpg',
      // Sent with the default .jpg name and image/jpeg type, so only the bytes can give it away.
      file: async () => Buffer.from('<!doctype html><script>alert(1)</script>'),
      msg: '请上传图片文件',
    },
  ])('refuses $name and stores nothing', async ({ file, filename, type, msg }) => {
    const { token, user } = await s.signUp();
    const res = await upload(await file(), token, filename, type);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(
      await s.store.selectFrom('uploaded_images').select('path').where('user_id', '=', user.id).execute(),
    ).toEqual([]);
  });

  it('needs a session', async () => {
    const res = await upload(await jpeg());
    expect([res.statusCode, res.json().code]).toEqual([401, 401]);
  });
});
