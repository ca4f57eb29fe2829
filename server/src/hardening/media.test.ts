// What was shot for a user's appointment is theirs alone: served so that no shared cache keeps
// it, and gone (its clip and still answer 404) once the appointment is deleted or the account
// closed. The video catalogue stays public and cached for good.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaff } from '@server/cli/staff';
import { renderQueuedClips } from '@server/test/clips';
import type { MediaSettings } from '@server/storage/settings';
import { createTestServer, type TestServer } from '@server/test/harness';
import { fetchMedia, MEDIA_KINDS, mediaOfKind } from '@server/test/s3rver';

let s: TestServer;
let media: MediaSettings | undefined;

const CLIP = path.resolve('server/seed/media/party.mp4');
const STILL_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg';

const staff = async (...argv: string[]) =>
  expect(
    await runStaff(argv, {
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      media,
      out: () => {},
      err: () => {},
    }),
  ).toBe(0);

/** A signed-in user with an appointment that staff took up and attached a clip to. */
async function shotAppointment() {
  const { token, user } = await s.signUp();
  const booked = await s.call(
    'post637aebea149e5',
    { name: '张伟', mobile: user.mobile, address_info: '440305', content: '上门拍摄' },
    token,
  );
  const { aid, order_sn } = booked.body.data as { aid: number; order_sn: string };
  await staff('take', order_sn);
  await staff('video', order_sn, CLIP);
  await renderQueuedClips(s);
  const video = (await s.call('post637ae9f496dc4', { id: aid }, token)).body.data.video;
  const clip = video.path as string;
  // The file store's still is the local store's; a bucket's link is signed as it stands.
  const still = clip.startsWith('/') ? [`${clip}&${STILL_QUERY.slice(1)}`] : [];
  return { token, user, aid, clip, files: [clip, ...still, video.poster as string] };
}

/** The status a browser ends with (on a bucket, after any redirect), and the caching it was told. */
const fetched = async (url: string) => {
  const { status, cache } = await fetchMedia(s.app, url);
  return { status, cache };
};
/** The `index`th video of the feed: the path its row keeps, and the link the feed answers. */
async function catalogueClip(index = 0) {
  const listed = (await s.call('post637b15e7487c0', { page: 1, list_rows: index + 1 })).body.data.data[index];
  const row = await s.store
    .selectFrom('videos')
    .select('video_path')
    .where('aid', '=', listed.aid)
    .executeTakeFirstOrThrow();
  return { path: row.video_path, link: listed.video.path as string };
}
/** The unsigned server path of a media link. */
const keyOnly = (link: string) => `/upload/${/(?:images|videos)\/[^?]+/.exec(link)![0]}`;

describe.each(MEDIA_KINDS)('appointment media on the %s store', (kind) => {
  let bucket: Awaited<ReturnType<typeof mediaOfKind>>;
  beforeAll(async () => {
    bucket = await mediaOfKind(kind);
    media = bucket.media;
    s = await createTestServer({ media });
  });
  afterAll(async () => {
    await s.close();
    await bucket.close();
  });

  it('clip and still are served as private, catalogue videos as public', async () => {
    const { files } = await shotAppointment();
    for (const url of files)
      expect(await fetched(url), url).toEqual({ status: 200, cache: 'private, no-cache' });
    expect(await fetched((await catalogueClip()).link)).toEqual({
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    });
  });

  it('answer 403 by their key alone, or with a link forged or expired', async () => {
    const { clip } = await shotAppointment();
    expect((await fetched(keyOnly(clip))).status).toBe(403);
    expect((await fetched(clip)).status).toBe(200);
    // A presigned link is the bucket's to judge, by its policy and its clock (the store suite's).
    if (kind !== 'local') return;
    const sig = new URL(clip, 'http://x').searchParams.get('sig')!;
    const forged = clip.replace(sig, `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`);
    for (const link of [forged, clip.replace(/\.mp4\?/, '.jpg?')])
      expect((await fetched(link)).status, link).toBe(403);
    s.advance(3600_000);
    expect((await fetched(clip)).status).toBe(403);
  });

  it('a playlist names its variants and their segments by signed links', async () => {
    const { token, aid } = await shotAppointment();
    const { hls } = (await s.call('post637ae9f496dc4', { id: aid }, token)).body.data.video;
    if (!hls) return; // no ffmpeg: the clip is stored as it came
    const firstUri = async (url: string) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      return res.body.split('\n').find((line) => line && !line.startsWith('#'))!;
    };
    const variant = await firstUri(hls);
    expect(variant).toMatch(/^\/upload\/videos\/\w+\/v\d\/index\.m3u8\?expires=\d+&sig=/);
    const segment = await firstUri(variant);
    expect(segment).toMatch(/\/videos\/\w+\/v\d\/s\d+\.ts\?(expires=\d+&sig=|X-Amz-)/);
    expect((await fetchMedia(s.app, segment)).status).toBe(200);
    expect((await s.app.inject({ url: keyOnly(segment) })).statusCode).toBe(403);
  });

  it('are deleted with the appointment', async () => {
    const { aid, files, token } = await shotAppointment();
    // The user's side deletes only cancelled appointments; staff may have shot one before.
    await s.store.updateTable('appointments').set({ order_status: -1 }).where('aid', '=', aid).execute();
    expect((await s.call('post637b0f74d028c', { id: aid }, token)).body).toMatchObject({ code: 1 });
    for (const url of files) expect((await fetched(url)).status, url).toBe(404);
  });

  it('are deleted when the account is closed; what the catalogue or another user shows stays', async () => {
    const closing = await shotAppointment();
    const other = await shotAppointment();
    // The console's picker links catalogue clips; a second appointment of the closing user shows
    // one, and the other user's appointment shows the closing user's own clip as well.
    const catalogue = await catalogueClip();
    const linked = await shotAppointment();
    await s.store
      .updateTable('appointments')
      .set({ user_id: closing.user.id, video_path: catalogue.path })
      .where('aid', '=', linked.aid)
      .execute();
    const shared = await shotAppointment();
    await s.store
      .updateTable('appointments')
      .set({ user_id: closing.user.id })
      .where('aid', '=', shared.aid)
      .execute();
    // The row's own path: the detail answers a link to it that expires.
    const { video_path: sharedClip } = await s.store
      .selectFrom('appointments')
      .select('video_path')
      .where('aid', '=', shared.aid)
      .executeTakeFirstOrThrow();
    await s.store
      .updateTable('appointments')
      .set({ video_path: sharedClip })
      .where('aid', '=', other.aid)
      .execute();
    const reason = (await s.call('post61e53ff1f2406')).body.data[0];
    await s.call('post60fa21d76a8f1', { id: reason.aid, reason: reason.name }, closing.token);
    await staff('cancel-approve', closing.user.mobile);
    for (const url of closing.files) expect((await fetched(url)).status, url).toBe(404);
    for (const url of [...shared.files, catalogue.link]) expect((await fetched(url)).status, url).toBe(200);
    expect(await catalogueClip()).toEqual(catalogue);
  });

  it('a cancelled appointment deleted by its user leaves a catalogue clip it showed', async () => {
    const { aid, token } = await shotAppointment();
    const catalogue = await catalogueClip(1);
    await s.store
      .updateTable('appointments')
      .set({ order_status: -1, video_path: catalogue.path })
      .where('aid', '=', aid)
      .execute();
    expect((await s.call('post637b0f74d028c', { id: aid }, token)).body).toMatchObject({ code: 1 });
    expect((await fetched(catalogue.link)).status).toBe(200);
  });
});
