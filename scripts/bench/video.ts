// `--only=video`: clips as cameras and phones shoot them, made here with ffmpeg, go through the
// real path (the staff command, then the server's own transcode jobs), and play on the phone's
// appointment detail at slow 4G and 10 Mbit/s, each beside a 720p 1.6 Mbit/s faststart MP4 of the
// same picture (the yardstick), in turn.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { apiUrls } from '@contract/endpoints';
import { buildApp } from '@server/app';
import { runStaff } from '@server/cli/staff';
import { DEMO_MOBILE } from '@server/domains/core';
import { findUserByMobile } from '@server/accounts/users';
import { clipState, videoTools } from '@server/video/clips';
import type { Figure, Reading } from './budgets';
import { AGREED, SLOW_4G } from './browser';
import { signedInStorage } from './screens';

/**
 * In the same units as SLOW_4G, which is turned into bytes a second where the network is emulated:
 * 10 * 1024 here becomes 10240 * 1024 / 8 = 1,310,720 bytes/s.
 */
const TEN_MBIT = { latency: 40, downloadKbps: 10 * 1024, uploadKbps: 5 * 1024 };
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
/**
 * Counted from the tap, not from the first frame, so a slow start leaves less time to play and
 * lowers playedS.
 */
const PLAY_WINDOW_MS = 30_000;

/**
 * Both sources run without end, so every command that uses them has to set a length with -t after
 * its inputs.
 */
const SOURCE = (size: string, rate: number) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}`];
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=330'];

interface Clip {
  label: string;
  file: string;
}

/**
 * Makes every clip from the same test picture, so a difference in playback comes from encoding and
 * delivery and not from the content. A failing ffmpeg throws here, before the server is started.
 */
function makeClips(dir: string, ffmpeg: string): { clips: Clip[]; yardstick: string; minute: string } {
  const run = (...args: string[]) =>
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  const x264 = (kbps: number) => [
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    `${kbps}k`,
    '-pix_fmt',
    'yuv420p',
  ];
  const out = (name: string) => join(dir, name);
  // The index at the end, as a camera leaves it.
  run(...SOURCE('1920x1080', 30), ...TONE, '-t', '40', ...x264(20_000), '-c:a', 'aac', out('1080p.mp4'));
  // As long as the yardstick, so that 30 s of playing can be compared.
  run(...SOURCE('3840x2160', 60), ...TONE, '-t', '40', ...x264(40_000), '-c:a', 'aac', out('4k60.mp4'));
  // x265 prints a log of its own that ffmpeg's -loglevel does not reach, hence the x265-params.
  // The hvc1 tag is the form of HEVC that Apple's players accept in a .mov.
  run(
    ...SOURCE('1920x1080', 30),
    ...TONE,
    '-t',
    '40',
    '-c:v',
    'libx265',
    '-preset',
    'ultrafast',
    '-x265-params',
    'log-level=error',
    '-b:v',
    '12000k',
    '-tag:v',
    'hvc1',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-metadata:s:v:0',
    'rotate=90',
    out('hevc.mov'),
  );
  // With faststart the index comes before the media data, so a player can begin without first
  // fetching the end of the file.
  run(
    ...SOURCE('1280x720', 30),
    ...TONE,
    '-t',
    '40',
    ...x264(1_600),
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    out('yardstick.mp4'),
  );
  // Only its processing is timed, it is never played. The 60 s here is the 60 that videoFigures
  // divides by.
  run(...SOURCE('1920x1080', 30), ...TONE, '-t', '60', ...x264(20_000), '-c:a', 'aac', out('minute.mp4'));
  return {
    clips: [
      { label: '1080p30 20 Mbit/s, moov at the end', file: out('1080p.mp4') },
      { label: '4K60 40 Mbit/s', file: out('4k60.mp4') },
      { label: 'HEVC .mov, rotated', file: out('hevc.mov') },
    ],
    yardstick: out('yardstick.mp4'),
    minute: out('minute.mp4'),
  };
}

/**
 * Times are in milliseconds except playedS, which is in seconds. On the fast network playedS and
 * stalls stay 0 because the play window is skipped.
 */
interface Playback {
  firstFrameMs: number;
  bytesToFirstFrame: number;
  playedS: number;
  stalls: number;
  seekMs: number;
}

/**
 * Opens one appointment, taps play, then measures first frame, play window (slow network only) and
 * seek, in that order. The page is loaded anew on each call, so no player state carries over from
 * the clip before.
 */
async function playOnce(page: Page, cdp: CDPSession, url: string, slow: boolean): Promise<Playback> {
  await page.goto(url);
  await page.locator('.order-detail__play').waitFor();
  // Counting starts once the play button is there, so what loaded the screen up to then is left
  // out. Everything the page receives after that counts, not the video alone.
  let bytes = 0;
  const count = (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength);
  cdp.on('Network.dataReceived', count);
  // The tap is stamped with the page's own clock because the first frame is read from that clock
  // too. Taken before the click, it includes the time the click itself needs.
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    w.__tap = performance.now();
  });
  await page.locator('.order-detail__play').click();
  const firstFrameMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __tap: number; __stalls: number; __first: number };
        const wait = () => {
          // The player may not be in the page yet right after the tap, so it is looked for every
          // 20 ms.
          const v = document.querySelector<HTMLVideoElement>('#myVideo');
          if (!v) return void setTimeout(wait, 20);
          v.muted = true;
          const done = () => {
            w.__first = performance.now();
            // Stalls count from the first frame on. The buffering before it is already part of
            // firstFrameMs and would otherwise be counted twice.
            w.__stalls = 0;
            v.addEventListener('waiting', () => (w.__stalls += 1));
            resolve(w.__first - w.__tap);
          };
          // The callback fires when a frame is really presented. The playing event is the nearest
          // substitute where the browser lacks it.
          if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(done);
          else v.addEventListener('playing', done, { once: true });
        };
        wait();
      }),
  );
  const bytesToFirstFrame = bytes;
  // The CDP session is shared by all plays, so a listener left on would go on counting during the
  // later ones.
  cdp.off('Network.dataReceived', count);
  let playedS = 0;
  let stalls = 0;
  if (slow) {
    // A first frame after 4,000 ms leaves 26,000 ms to play; one after more than 30 s leaves no
    // wait at all.
    await page.waitForTimeout(Math.max(0, PLAY_WINDOW_MS - firstFrameMs));
    ({ playedS, stalls } = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#myVideo')!;
      return { playedS: v.currentTime, stalls: (window as unknown as { __stalls: number }).__stalls };
    }));
  }
  const seekMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelector<HTMLVideoElement>('#myVideo')!;
        // The clock starts before the position is set and stops at a presented frame, not at the
        // seeked event alone. For a 40 s clip the target is 32 s, still ahead of what the 30 s
        // window can have played.
        const start = performance.now();
        // A seek that never shows a frame counts as a minute.
        const given = setTimeout(() => resolve(60_000), 60_000);
        v.addEventListener(
          'seeked',
          () =>
            v.requestVideoFrameCallback(() => {
              clearTimeout(given);
              resolve(performance.now() - start);
            }),
          { once: true },
        );
        v.currentTime = v.duration * 0.8;
        void v.play();
      }),
  );
  return { firstFrameMs, bytesToFirstFrame, playedS, stalls, seekMs };
}

/**
 * Runs the whole video part: make clips, transcode them through a real server, then play each
 * beside the yardstick. Without ffmpeg it returns one reading that says so and no figures, so the
 * rest of the bench can go on.
 */
export async function videoFigures(
  browser: Browser,
  clientDir: string,
  log: (text: string) => void,
): Promise<{ figures: Figure[]; readings: Reading[] }> {
  const tools = videoTools();
  if (!tools)
    return { figures: [], readings: [{ label: 'video', value: 'not measured: ffmpeg is not installed' }] };
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-video-'));
  const dataDir = join(work, 'data');
  log('video: making the clips with ffmpeg');
  const { clips, yardstick, minute } = makeClips(work, tools.ffmpeg);
  // Runs in this process, unlike the bench's other servers, because the code below reads its store
  // and media directly. One job at a time keeps a processing time from being shared with another
  // transcode.
  const app = await buildApp({
    dataDir,
    clientDir,
    demo: true,
    rateLimitMax: Infinity,
    videoJobs: { concurrency: 1 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const figures: Figure[] = [];
  const readings: Reading[] = [];
  try {
    const storage = await signedInStorage(base);
    const token = storage['secure:USER_TOKEN'];
    const staff = (...argv: string[]) => runStaff(argv, { dataDir, out: () => {}, err: (l) => log(l) });

    /** A fresh appointment of the demo account, taken up, with the clip attached the staff's way. */
    async function shot(file: string): Promise<{ aid: number; seconds: number }> {
      // Booked over HTTP with the demo account's token, so the appointment belongs to the user
      // whose phone opens it later.
      const res = await fetch(`${base}/api${apiUrls.post637aebea149e5}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          name: '李明',
          mobile: DEMO_MOBILE,
          address_info: '440305',
          content: '上门拍摄',
        }),
      });
      const { aid, order_sn: sn } = (await res.json()).data as { aid: number; order_sn: string };
      await staff('take', sn);
      // The clock starts before the staff command, so the time covers handing the file over as
      // well as the transcode.
      const started = Date.now();
      await staff('video', sn, file);
      const row = await app.services.store
        .selectFrom('appointments')
        .select(['video_path', 'pending_video_path'])
        .where('aid', '=', aid)
        .executeTakeFirstOrThrow();
      // A clip still waiting is named in the pending column, which is an empty string otherwise;
      // then the path is in video_path.
      const clip = row.pending_video_path || row.video_path;
      for (;;) {
        const state = await clipState(app.services.store, clip);
        if (state?.status === 'failed') throw new Error(`${file}: ${state.error}`);
        // Ready alone is not enough: the appointment must also have let go of its pending path, or
        // the screen could be opened before it shows the new clip. Polling every 250 ms can add
        // about that much to the time.
        if (state?.status === 'ready' && !(await pending(aid))) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      return { aid, seconds: (Date.now() - started) / 1000 };
    }
    // Declared after shot, which uses it, but set before the first call of shot below.
    const pending = async (aid: number) =>
      (
        await app.services.store
          .selectFrom('appointments')
          .select('pending_video_path')
          .where('aid', '=', aid)
          .executeTakeFirstOrThrow()
      ).pending_video_path !== '';

    log('video: a 60 s 1080p clip through the transcode, concurrency 1');
    const { seconds } = await shot(minute);
    // Processing time per second of video: 90 s for the minute gives 1.5, and below 1 is faster
    // than real time.
    figures.push({
      budget: 'videoProcessing',
      value: seconds / 60,
      note: `${seconds.toFixed(1)} s for 60 s`,
    });

    const shots: { label: string; aid: number }[] = [];
    for (const clip of clips) {
      log(`video: ${clip.label} through the transcode`);
      const done = await shot(clip.file);
      shots.push({ label: clip.label, aid: done.aid });
      readings.push({ label: `processing: ${clip.label}`, value: `${done.seconds.toFixed(1)} s` });
    }
    // The yardstick is served as it is, byte for byte.
    const demo = (await findUserByMobile(app.services.store, DEMO_MOBILE))!;
    const stored = await app.services.media.storeVideoFromFile(yardstick);
    // The row is written directly, without shot, so the yardstick never enters the transcode. The
    // fixed order_sn is used once, in a data folder made for this run.
    const { aid: yardAid } = await app.services.store
      .insertInto('appointments')
      .values({
        user_id: demo.id,
        order_sn: 'BENCHYARDSTICK',
        name: '李明',
        mobile: DEMO_MOBILE,
        address_info: '440305',
        content: '对照',
        kf_mobile: '4000000000',
        created_at: Date.now(),
        taken_at: Date.now(),
        order_status: 1,
        video_path: stored.path,
      })
      .returning('aid')
      .executeTakeFirstOrThrow();

    const context = await browser.newContext(PHONE);
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    // Runs before the page's scripts on each navigation, so the app starts already signed in and
    // agreed.
    await context.addInitScript(
      (items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      },
      { ...AGREED, ...storage },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The yardstick is played six times, once for each of three clips on two networks. From the
    // cache, the later plays would cost no download and the ratios would mean nothing.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const detail = (aid: number) => `${base}/pages/grzx/orderDetail/orderDetail?id=${aid}`;
    for (const [name, network] of [
      ['slow 4G', SLOW_4G],
      ['10 Mbit/s', TEN_MBIT],
    ] as const) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: (network.downloadKbps * 1024) / 8,
        uploadThroughput: (network.uploadKbps * 1024) / 8,
      });
      const slow = network === SLOW_4G;
      for (const { label, aid } of shots) {
        log(`video: ${label} on ${name}, beside the yardstick`);
        // Played again just before each clip, so both meet the machine in much the same state.
        const yard = await playOnce(page, cdp, detail(yardAid), slow);
        const ours = await playOnce(page, cdp, detail(aid), slow);
        const note = (a: number, b: number, unit: string) => `${Math.round(a)} vs ${Math.round(b)} ${unit}`;
        // Figures are ratios to the yardstick: 3,000 ms against 2,000 ms gives 1.5. For playedS
        // higher is better, for the others lower.
        figures.push({
          budget: slow ? 'videoFirstFrame4g' : 'videoFirstFrame10m',
          value: ours.firstFrameMs / yard.firstFrameMs,
          note: `${label}: ${note(ours.firstFrameMs, yard.firstFrameMs, 'ms')}`,
        });
        // The fast network gives only the first-frame figure; its playedS is 0 on both sides, and
        // 0 / 0 is not a number.
        if (!slow) continue;
        figures.push({
          budget: 'videoPlayed',
          value: ours.playedS / yard.playedS,
          note: `${label}: ${ours.playedS.toFixed(1)} vs ${yard.playedS.toFixed(1)} s, ${ours.stalls} stall(s)`,
        });
        figures.push({
          budget: 'videoSeek',
          value: ours.seekMs / yard.seekMs,
          note: `${label}: ${note(ours.seekMs, yard.seekMs, 'ms')}`,
        });
        figures.push({
          budget: 'videoBytes',
          value: ours.bytesToFirstFrame / yard.bytesToFirstFrame,
          note: `${label}: ${note(ours.bytesToFirstFrame / 1024, yard.bytesToFirstFrame / 1024, 'KB')}`,
        });
      }
    }
    await context.close();
  } finally {
    // The server closes before its data folder, which lies inside the work folder, is deleted.
    // Both happen even when a clip fails.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
  return { figures, readings };
}
