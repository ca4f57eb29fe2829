/*
 * Checks `uploadImages` by its outcome: the boolean it resolves to, the completion callback, the
 * requests sent, the notices shown and the loading state afterwards. Before each test the
 * platform, the server and the request list are made anew, so no answer or request carries over.
 * Requests pass through a recording http on their way to the scripted server, which keeps their
 * multipart bodies available for inspection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@client/platform';
import type { HttpRequest } from '@client/platform/http';
import { fakePlatform, type FakePlatform } from '@client/test/fakePlatform';
import { ScriptedServer } from '@client/test/scriptedServer';
import { uploadImages } from './uploader';

let fake: FakePlatform;
let server: ScriptedServer;
let sent: HttpRequest[];

beforeEach(() => {
  fake = fakePlatform();
  server = new ScriptedServer();
  sent = [];
  installPlatform({
    http: (req) => {
      // Recorded before the server answers, so a request that then fails still counts as sent.
      sent.push(req);
      return server.send(req);
    },
  });
});

/**
 * One upload answers with a list of one record; two uploads must reach the callback as one flat
 * list.
 */
const stored = (path: string) => ({ code: 1, msg: '上传成功', data: [{ path }] });

describe('uploadImages', () => {
  it('sends each file as multipart to the upload endpoint and completes once with the records in order', async () => {
    server.answer('UPLOAD_IMAGE_URL', stored('/upload/images/a.jpg'), stored('/upload/images/b.jpg'));
    const complete = vi.fn();

    expect(await uploadImages(['blob:first', 'blob:second'], complete)).toBe(true);

    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith([
      { path: '/upload/images/a.jpg' },
      { path: '/upload/images/b.jpg' },
    ]);
    expect(sent.map((r) => r.url)).toEqual(['/api/m2339/62ddf0e4eadde', '/api/m2339/62ddf0e4eadde']);
    // The fake's file content is its own path, so the text shows which file each request carried
    // and in what order.
    const files = await Promise.all(sent.map((r) => ((r.body as FormData).get('file') as File).text()));
    expect(files).toEqual(['blob:first', 'blob:second']);
    expect(fake.loading).toBe(false);
  });

  it.each([
    {
      name: 'a refusal shows its message',
      answer: { code: 0, msg: '图片不能超过5MB', data: null },
      notices: ['图片不能超过5MB'],
    },
    {
      name: 'an answer without a path asks to try again',
      answer: { code: 1, msg: '', data: [] },
      notices: ['上传失败，请重试'],
    },
    { name: 'no answer says so', answer: { fail: 'network' as const }, notices: ['网络异常，请稍后重试'] },
  ])('$name and never completes', async ({ answer, notices }) => {
    // Whatever the failure, the loading state must be ended and just one notice shown.
    server.answer('UPLOAD_IMAGE_URL', answer);
    const complete = vi.fn();
    expect(await uploadImages(['blob:one'], complete)).toBe(false);
    expect(complete).not.toHaveBeenCalled();
    expect(fake.notices).toEqual(notices);
    expect(fake.loading).toBe(false);
  });

  it('stops at the first refused file', async () => {
    // The second answer stays unused: the next file waits for the previous answer, and a refusal
    // ends the run.
    server.answer('UPLOAD_IMAGE_URL', { code: 0, msg: '请上传图片文件' }, stored('/upload/images/b.jpg'));
    const complete = vi.fn();
    await uploadImages(['blob:bad', 'blob:good'], complete);
    expect(sent).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
  });

  it('completes nothing when the local file cannot be read', async () => {
    // Only the next read fails. The rejection must turn into `false` rather than reach the caller,
    // with loading ended although no request went out.
    vi.mocked(platform.media.readFile).mockRejectedValueOnce(new Error('gone'));
    const complete = vi.fn();
    expect(await uploadImages(['blob:revoked'], complete)).toBe(false);
    expect(sent).toHaveLength(0);
    expect(fake.loading).toBe(false);
  });
});
