// The clip pipeline with the real ffmpeg, on clips of a few seconds at 240p made here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STILL_WIDTHS } from '@contract/clipStills';
import type { ClipRecord } from '@contract/records';
import { attachVideo, byOrderSn, IN_PROGRESS } from '@server/domains/appointmentFlow';
import { createTestServer, type TestServer } from '@server/test/harness';
import { acceptClip, clipName, clipState, videoTools } from './clips';
import { DAMAGED, NO_PICTURE, NOT_A_VIDEO, tooLong } from './probe';
import { dueClips, FAILED_PREFIX, MAX_ATTEMPTS, startVideoJobs } from './jobs';

/**
 * Null when either binary is missing. Both suites below are then skipped, which is what lets the
 * helpers write `tools!`.
 */
const tools = videoTools();
if (!tools)
  console.warn('ffmpeg/ffprobe not found (apt-get install ffmpeg): the clip pipeline tests are skipped.');

/**
 * Made once as the module loads and shared by both suites; the second one's afterAll removes it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-clips-'));
const clip = (name: string) => path.join(dir, name);
/**
 * `-y` lets a repeated run overwrite its own files. A non-zero exit makes execFileSync throw, so a
 * clip that cannot be made stops the suite in beforeAll instead of failing a test later on.
 */
const ffmpeg = (...args: string[]) =>
  execFileSync(tools!.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });
/**
 * Neither generated input ends by itself, so each command that uses one needs its own `-t`.
 */
const picture = ['-f', 'lavfi', '-i', 'testsrc2=size=426x240:rate=30'];
const sound = ['-f', 'lavfi', '-i', 'sine=frequency=440'];

/**
 * Order matters: moov-end.mp4 comes first because the rotated, .m4v and faststart clips are stream
 * copies of it, and the truncated clip is in turn cut from the faststart one.
 */
function makeClips() {
  // Without `+faststart` ffmpeg writes the moov index after the media data, which gives the first
  // case its layout.
  ffmpeg(
    ...picture,
    ...sound,
    '-t',
    '3',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    clip('moov-end.mp4'),
  );
  ffmpeg(
    ...picture,
    '-t',
    '3',
    '-c:v',
    'libx265',
    '-x265-params',
    'log-level=error',
    '-pix_fmt',
    'yuv420p',
    '-tag:v',
    'hvc1',
    clip('hevc.mov'),
  );
  // Only a rotation tag is added and the coded frames stay 426x240, so the upright 240x426
  // expected later comes from the tag being honoured.
  ffmpeg('-i', clip('moov-end.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', clip('rotated.mov'));
  // The container is named outright instead of being left to ffmpeg's guess from the .m4v
  // extension.
  ffmpeg('-i', clip('moov-end.mp4'), '-c', 'copy', '-f', 'ipod', clip('phone.m4v'));
  // Frames at uneven times, as phones record in low light.
  ffmpeg(
    ...picture,
    '-t',
    '3',
    '-vf',
    "setpts='PTS+0.02*sin(N)/TB'",
    '-fps_mode',
    'vfr',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    clip('vfr.mp4'),
  );
  ffmpeg(...sound, '-t', '3', '-c:a', 'aac', clip('audio.m4a'));
  // The clip to be truncated needs its index at the front. Cut at 40 %, it still opens and states
  // its full length, so the damage shows during decoding. With the index at the end, the cut would
  // lose it and ffprobe could not read the file at all.
  ffmpeg('-i', clip('moov-end.mp4'), '-c', 'copy', '-movflags', '+faststart', clip('faststart.mp4'));
  const whole = fs.readFileSync(clip('faststart.mp4'));
  fs.writeFileSync(clip('truncated.mp4'), whole.subarray(0, Math.floor(whole.length * 0.4)));
  // A relative path, so the tests have to run from the repository root.
  const seeded = fs.readFileSync('server/seed/media/party.mp4');
  fs.writeFileSync(clip('cut-early.mp4'), seeded.subarray(0, Math.floor(seeded.length * 0.4)));
  fs.writeFileSync(clip('notes.mp4'), 'not a video at all');
}

const probeOf = (file: string) =>
  JSON.parse(
    execFileSync(tools!.ffprobe, ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as {
    streams: { codec_type: string; codec_name: string; profile?: string; width?: number; height?: number }[];
  };

// ffmpeg runs below the tests' priority: on a machine busy with the rest of the suite a clip takes
// many times what it takes alone.
describe.skipIf(!tools)('clip pipeline', { timeout: 120_000 }, () => {
  let s: TestServer;
  const uploads = () => path.join(s.dataDir, 'uploads');
  const served = (publicPath: string) => path.join(uploads(), publicPath.replace('/upload/', ''));

  // Returns on either final state, so the caller must check which one it got. The limit of 100 s
  // is below the suite's 120 s, so a stuck clip is reported with its last status and not as a bare
  // test timeout.
  async function settled(publicPath: string, ms = 100_000) {
    const until = Date.now() + ms;
    for (;;) {
      const state = (await clipState(s.store, publicPath))!;
      if (state.status === 'ready' || state.status === 'failed') return state;
      if (Date.now() > until) throw new Error(`still ${state.status}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  beforeAll(async () => {
    makeClips();
    // This server runs the clip worker itself; the short poll keeps the wait between queueing and
    // rendering small.
    s = await createTestServer({ videoJobs: { concurrency: 2, pollMs: 100 } });
  }, 120_000);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  afterAll(() => s?.close());

  // `size` is the picture as shown, width first. With a short side of 240, below the lowest 360
  // rung, ladderFor falls back to a single rung of side 240, so the ladder and the MP4 both keep
  // the source's size.
  it.each([
    { name: 'H.264 with the index at the end', file: 'moov-end.mp4', size: [426, 240], audio: true },
    { name: 'HEVC in .mov, no audio', file: 'hevc.mov', size: [426, 240], audio: false },
    { name: 'a phone turned upright', file: 'rotated.mov', size: [240, 426], audio: true },
    { name: '.m4v', file: 'phone.m4v', size: [426, 240], audio: true },
    { name: 'variable frame rate', file: 'vfr.mp4', size: [426, 240], audio: false },
  ])('renders $name into an HLS ladder, a faststart MP4 and a poster', async ({ file, size, audio }) => {
    const accepted = await acceptClip(s.app.services, clip(file));
    // Accepting only queues the clip; the rendering happens in the worker, which `settled` waits
    // for.
    expect(accepted.status).toBe('queued');
    expect(await settled(accepted.path)).toMatchObject({ status: 'ready', progress: 100, error: '' });

    const mp4 = served(accepted.path);
    const streams = probeOf(mp4).streams;
    const video = streams.find((st) => st.codec_type === 'video')!;
    expect([video.codec_name, video.profile, video.width, video.height]).toEqual(['h264', 'High', ...size]);
    expect(streams.some((st) => st.codec_type === 'audio' && st.codec_name === 'aac')).toBe(audio);
    // Faststart: the index comes before the media data.
    const head = fs.readFileSync(mp4).subarray(0, 4096).toString('latin1');
    // latin1 gives one character per byte, so these are byte offsets. The media data may start
    // beyond the 4096 bytes read; a missing `mdat` therefore counts as infinitely far, not as -1.
    expect(head.indexOf('moov')).toBeGreaterThan(-1);
    expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat') === -1 ? Infinity : head.indexOf('mdat'));

    const name = clipName(accepted.path)!;
    const master = fs.readFileSync(path.join(uploads(), 'videos', name, 'master.m3u8'), 'utf8');
    expect(master).toContain(`RESOLUTION=${size.join('x')}`);
    const playlist = fs.readFileSync(path.join(uploads(), 'videos', name, 'v0', 'index.m3u8'), 'utf8');
    expect(playlist).toContain('#EXT-X-ENDLIST');
    // Short segments: the first frame waits for the whole first one.
    const lengths = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    // Ladder keyframes fall at 0, 1.5 and 3 s, so a clip of 3 s gives two segments of about 1.5 s.
    // The bound of 2.05 is the regular 2 s segment with a little room for frame rounding.
    expect(lengths.length).toBeGreaterThan(1);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(2.05);
    for (const ext of ['jpg', 'webp']) {
      expect(fs.statSync(path.join(uploads(), 'videos', `${name}.${ext}`)).size).toBeGreaterThan(500);
      for (const width of STILL_WIDTHS) {
        const still = await sharp(path.join(uploads(), 'videos', name, `poster_${width}.${ext}`)).metadata();
        // Stills are shrunk but not enlarged: for the upright clip, 240 px wide, a still width
        // above 240 yields 240.
        expect(still.width).toBe(Math.min(width, size[0]));
      }
    }
    // The source is not kept once the clip is made.
    await expect
      .poll(() => fs.readdirSync(path.join(uploads(), 'sources')).some((f) => f.startsWith(name)))
      .toBe(false);

    const res = await s.app.inject({ url: `/upload/videos/${name}/master.m3u8` });
    expect(res.statusCode).toBe(200);
  });

  // The messages follow probe's two branches: the audio file has streams but no picture, while
  // ffprobe cannot read the text file at all.
  it.each([
    { name: 'an audio file', file: 'audio.m4a', msg: NO_PICTURE },
    { name: 'a text file named .mp4', file: 'notes.mp4', msg: NOT_A_VIDEO },
  ])('refuses $name before queueing it', async ({ file, msg }) => {
    await expect(acceptClip(s.app.services, clip(file))).rejects.toThrow(msg);
  });

  it('refuses a clip over the duration cap', async () => {
    // 0.01 minutes is 0.6 s, well under the clip's 3 s.
    process.env.ORVANE_VIDEO_MAX_MINUTES = '0.01';
    try {
      await expect(acceptClip(s.app.services, clip('faststart.mp4'))).rejects.toThrow(tooLong(0.01));
    } finally {
      // The variable belongs to the whole process; left set, it would get the 3 s clips of later
      // tests refused as well.
      delete process.env.ORVANE_VIDEO_MAX_MINUTES;
    }
  });

  it.each([
    { name: 'cut at 40 %', file: 'truncated.mp4' },
    { name: 'cut inside its first second', file: 'cut-early.mp4' },
  ])('fails a clip $name with a true reason, without retrying it', async ({ file }) => {
    // Acceptance has to succeed here, since the surviving index still states the full length.
    // Transcode then finds the damage, from ffmpeg's message or from decoding that stops short:
    // for 3000 ms stated, anything under 3000 * 0.95 - 300 = 2550 ms is refused.
    const accepted = await acceptClip(s.app.services, clip(file));
    expect(await settled(accepted.path)).toMatchObject({ status: 'failed', error: DAMAGED });
    const row = await s.store
      .selectFrom('video_renditions')
      .select('attempts')
      .where('name', '=', clipName(accepted.path)!)
      .executeTakeFirstOrThrow();
    // Damage is permanent, so one attempt must settle it, unlike the missing ffmpeg in the last
    // test, which is tried again.
    expect(row.attempts).toBe(1);
    expect(fs.existsSync(served(accepted.path))).toBe(false);
  });

  it('keeps the previous clip until the new one is ready, then switches', async () => {
    const { token, user } = await s.signUp();
    const mk = async (clipFile: string) => (await acceptClip(s.app.services, clip(clipFile))).path;
    const first = await mk('faststart.mp4');
    // The first clip must be playable before it is linked, or there would be nothing to keep
    // showing while the second is made.
    await settled(first);
    await s.store
      .insertInto('appointments')
      .values({
        user_id: user.id,
        order_sn: 'SWITCH1',
        name: '李明',
        mobile: '13800138000',
        address_info: '440305',
        content: '拍摄',
        kf_mobile: '4000000000',
        created_at: Date.now(),
        order_status: IN_PROGRESS,
        video_path: first,
      })
      .execute();
    const aid = (
      await s.store
        .selectFrom('appointments')
        .select('aid')
        .where('order_sn', '=', 'SWITCH1')
        .executeTakeFirstOrThrow()
    ).aid;
    const detail = async () => (await s.call('post637ae9f496dc4', { id: aid }, token)).body.data;

    // Held back: the worker does not see this clip until the appointment is linked to it.
    const second = await mk('hevc.mov');
    await attachVideo(s.store, await byOrderSn(s.store, 'SWITCH1', ''), second);
    const during = await detail();
    // The worker may finish before the detail is read, so these checks are conditional. The state
    // is read after the detail: if the clip is not ready now, it was not ready when `during` was
    // taken either.
    if ((await clipState(s.store, second))!.status !== 'ready') {
      // The query part holds the link's expiry, so only the path is compared.
      expect(during.video.path.split('?')[0]).toBe(first);
      expect(during.video_processing).toBe(1);
    }
    await settled(second);
    const after = await detail();
    expect(after.video).toMatchObject({
      path: expect.stringMatching(`^${second}\\?expires=`),
      hls: expect.stringContaining('master.m3u8'),
      width: 426,
      height: 240,
    });
    // Zero decimal places means within half a second of 3.
    expect(after.video.duration).toBeCloseTo(3, 0);
    expect(after.video_processing).toBe(0);

    // What the phone is handed to start at once: every file named is this user's to fetch, and
    // the lowest rung, listed first, is the playlist handed over.
    const video = after.video as ClipRecord;
    // Playlist tags start with `#`, so the lines kept are the links.
    const named = (text: string) => text.split('\n').filter((l) => l.startsWith('/upload/'));
    const rungs = named(video.hls_master!);
    expect(rungs.length).toBeGreaterThan(0);
    expect(rungs[0]).toContain('/v0/index.m3u8?expires=');
    // The rung's text is filled in because the clip is far below the five minutes above which
    // transcode leaves it empty.
    const segments = named(video.hls_first_rung!);
    expect(segments[0]).toMatch(/\/v0\/s000\.ts\?expires=/);
    const stills = video.stills!.flatMap((st) => [st.jpg, st.webp]);
    expect(video.stills!.map((st) => st.width)).toEqual([...STILL_WIDTHS]);
    // No token is sent, so the link alone has to be enough.
    for (const url of [...rungs, ...segments, ...stills])
      expect((await s.app.inject({ url })).statusCode, url).toBe(200);
    // Unsigned, none of them is served: the small stills are the appointment's own too.
    for (const url of [segments[0], video.stills![0].webp])
      expect((await s.app.inject({ url: url.split('?')[0] })).statusCode, url).toBe(403);
  });
});

describe.skipIf(!tools)('clip jobs across restarts', { timeout: 120_000 }, () => {
  let s: TestServer;
  beforeAll(async () => {
    // The first suite normally made the clips; this covers a run in which it was filtered out.
    if (!fs.existsSync(clip('faststart.mp4'))) makeClips();
    // No `videoJobs` here: the tests start their own workers, choosing the moment and the tools.
    s = await createTestServer();
  }, 120_000);
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
    await s?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const quietLog = { warn() {}, info() {} };
  // The worker shares the server's clock, so `s.advance` moves its leases and back-offs too. The
  // caller must stop it, or it would take up the clips of later tests.
  const worker = (tools: Parameters<typeof startVideoJobs>[0]['tools']) =>
    startVideoJobs({
      opened: s.app.database,
      databaseUrl: s.databaseUrl,
      files: s.app.mediaStore,
      clock: s.app.services.clock,
      pollMs: 100,
      log: quietLog,
      tools,
    });

  // Waits for one given status; unlike `settled`, a clip that ends in another final state is
  // noticed only at the deadline.
  async function until(publicPath: string, status: string) {
    const deadline = Date.now() + 100_000;
    while ((await clipState(s.store, publicPath))!.status !== status) {
      if (Date.now() > deadline) throw new Error(`never ${status}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return (await clipState(s.store, publicPath))!;
  }

  it('takes up a clip nobody can play yet before the seed clips that play as shipped', async () => {
    const now = Date.now();
    const names = ['a'.repeat(32), 'b'.repeat(32)];
    // The served clip is the older by 1 ms, so ordering by age alone would put it first and fail
    // the test.
    await s.store
      .insertInto('video_renditions')
      .values([
        { name: names[0], source: 'a.mp4', served: 1, created_at: now - 2, updated_at: now },
        { name: names[1], source: 'b.mp4', served: 0, created_at: now - 1, updated_at: now },
      ])
      .execute();
    try {
      // Other rows may be due as well, so only these two are compared.
      const due = (await dueClips(s.store, now, 100)).map((c) => c.name).filter((n) => names.includes(n));
      expect(due).toEqual([names[1], names[0]]);
    } finally {
      // These rows have no source files behind them and must be gone before a later test starts a
      // worker.
      await s.store.deleteFrom('video_renditions').where('name', 'in', names).execute();
    }
  });

  it('resumes a job its killed worker left half done', async () => {
    const { path: clipPath } = await acceptClip(s.app.services, clip('moov-end.mp4'));
    const name = clipName(clipPath)!;
    // What a kill leaves: the row taken with a live lease, half the files written.
    await s.store
      .updateTable('video_renditions')
      .set({
        status: 'processing',
        attempts: 1,
        progress: 40,
        lease_until: s.app.services.clock.now() + 30_000,
      })
      .where('name', '=', name)
      .execute();
    // A 240p clip has the single rung v0, so rendering again would not overwrite v9; the file
    // disappears only if the old folder is cleared.
    await s.app.mediaStore.put(`videos/${name}/v9/s000.ts`, Buffer.from('half'));

    // The lease set above lasts 30 s, so 31 s takes the clock past it.
    if (s.databaseUrl) s.advance(31_000); // other processes wait out the lease
    const restarted = worker(tools);
    try {
      expect(await until(clipPath, 'ready')).toMatchObject({ progress: 100 });
      expect(await s.app.mediaStore.stat(`videos/${name}/v9/s000.ts`)).toBeNull();
    } finally {
      await restarted.stop();
    }
  });

  it('drops a clip still waiting to be made, and its source, with its appointment', async () => {
    const { token, user } = await s.signUp();
    // No worker is running during this test, so the clip stays queued until the appointment is
    // removed.
    const { path: clipPath } = await acceptClip(s.app.services, clip('moov-end.mp4'));
    await s.store
      .insertInto('appointments')
      .values({
        user_id: user.id,
        order_sn: 'DROPPED1',
        name: '李明',
        mobile: '13800138000',
        address_info: '440305',
        content: '拍摄',
        kf_mobile: '4000000000',
        created_at: Date.now(),
        order_status: -1,
        pending_video_path: clipPath,
      })
      .execute();
    const { aid } = await s.store
      .selectFrom('appointments')
      .select('aid')
      .where('order_sn', '=', 'DROPPED1')
      .executeTakeFirstOrThrow();
    expect((await s.call('post637b0f74d028c', { id: aid }, token)).body).toMatchObject({ code: 1 });
    expect(
      await s.store
        .selectFrom('video_renditions')
        .select('name')
        .where('name', '=', clipName(clipPath)!)
        .execute(),
    ).toEqual([]);
    const sources = path.join(s.dataDir, 'uploads', 'sources');
    // Source files are named after the clip, whatever their extension, hence the prefix match.
    expect(fs.readdirSync(sources).some((f) => f.startsWith(clipName(clipPath)!))).toBe(false);
  });

  it('tries twice more with back-off, then fails keeping ffmpeg’s reason', async () => {
    const { path: clipPath } = await acceptClip(s.app.services, clip('moov-end.mp4'));
    // Only ffmpeg's path is broken. Starting it fails with ENOENT, which says nothing about the
    // clip, so the job is worth retrying.
    const broken = worker({ ...tools!, ffmpeg: path.join(os.tmpdir(), 'no-such-ffmpeg') });
    try {
      const row = () =>
        s.store
          .selectFrom('video_renditions')
          .selectAll()
          .where('name', '=', clipName(clipPath)!)
          .executeTakeFirstOrThrow();
      // Covers each attempt except the last, which goes to `failed` instead of back to the queue.
      for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) {
        let waiting = await row();
        // The status alone is not enough: the row is also `queued` before the attempt has been
        // made, and the count tells the two apart.
        while (waiting.status !== 'queued' || waiting.attempts !== attempt) {
          await new Promise((r) => setTimeout(r, 50));
          waiting = await row();
        }
        // Not tried again before its back-off has passed.
        expect(waiting.run_after).toBeGreaterThan(s.app.services.clock.now());
        expect(waiting.error.startsWith(FAILED_PREFIX)).toBe(true);
        // Moves the clock 1 ms past `run_after`, so the next attempt comes without really waiting.
        s.advance(waiting.run_after - s.app.services.clock.now() + 1);
      }
      const failed = await until(clipPath, 'failed');
      expect(failed.error.startsWith(FAILED_PREFIX)).toBe(true);
      expect(failed.error).toMatch(/ENOENT|no-such-ffmpeg/);
    } finally {
      await broken.stop();
    }
  });
});
