// One clip into what phones play well: an H.264 High / AAC HLS ladder in short segments, each
// starting on a keyframe, a 720p faststart MP4 (download, share, players without HLS) and a
// poster with smaller stills for the boxes that show it small.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MediaError } from '@server/media';
import { run, ToolError, type Tools } from './ffmpeg';
import { POSTER_WIDTH, STILL_WIDTHS } from '@contract/clipStills';
import { DAMAGED, type Probe } from './probe';

/**
 * Rungs by the picture's short side; none is made above the source's own size. The lowest is what
 * a slow link starts on: held to its rate (a 2 s segment is what 0.6 Mbit/s promises) with
 * lighter sound, so its first segment arrives soonest.
 */
interface Rung {
  side: number;
  kbps: number;
  capped?: boolean;
  audioKbps?: number;
}
const LADDER: Rung[] = [
  { side: 360, kbps: 600, capped: true, audioKbps: 64 },
  { side: 720, kbps: 1800 },
  { side: 1080, kbps: 4500 },
];
// Shorter than the 4 s usual: a phone shows its first frame once the first whole segment is in.
const SEGMENT_S = 2;
// A longer clip's rung playlist (a line of signed link per segment) would weigh on every detail answer.
const HANDED_RUNG_MAX_MS = 5 * 60_000;
const MP4 = { side: 720, kbps: 1800 };

const MAX_FPS = 30;
/** What ffmpeg says of a source that is cut short or broken. */
const DAMAGE =
  /partial file|invalid data|corrupt|invalid nal|error while decoding|after EOF|moov atom not found/i;

export interface Rendered {
  /**
   * The faststart MP4, the clip's folder (master.m3u8, the rungs and the small stills) and the
   * poster, all in `outDir`.
   */
  mp4: string;
  hls: string;
  posterJpg: string;
  posterWebp: string;
  mp4Bytes: number;
  /** The master playlist's text, which the phone is handed with the clip to save a round trip. */
  master: string;
  /** The lowest rung's playlist, handed over too unless the clip is long ('' then). */
  firstRung: string;
}

export function ladderFor(probe: Pick<Probe, 'width' | 'height'>): Rung[] {
  const short = Math.min(probe.width, probe.height);
  const rungs = LADDER.filter((r) => r.side <= short);
  return rungs.length ? rungs : [{ ...LADDER[0]!, side: short - (short % 2) }];
}

function scaleTo(probe: Probe, side: number): string {
  const landscape = probe.width >= probe.height;
  return landscape ? `scale=-2:${side}` : `scale=${side}:-2`;
}

/** `capped`: the rate is a ceiling over each second, not an average over the clip. */
function videoCodec(kbps: number, spec = '', capped = false): string[] {
  return [
    `-c:v${spec}`,
    'libx264',
    `-profile:v${spec}`,
    'high',
    `-preset:v${spec}`,
    'veryfast',
    `-b:v${spec}`,
    `${kbps}k`,
    `-maxrate:v${spec}`,
    `${capped ? kbps : Math.round(kbps * 1.1)}k`,
    `-bufsize:v${spec}`,
    `${capped ? kbps : kbps * 2}k`,
  ];
}

const AUDIO = ['-c:a', 'aac', '-b:a', '128k', '-ac', '2'];
// Keyframes on the clock, not on scene cuts, so every segment starts with one.
const KEYFRAMES = ['-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_S})`, '-sc_threshold', '0'];
// The ladder starts with two 1.5 s segments (keyframes at 0, 1.5 and 3 s, then every 2 s): the
// first frame waits for the whole first segment, and a second as short keeps the slow link ahead
// of playing while the buffer is still thin. ffmpeg then cuts at every keyframe.
const START_S = 1.5;
const LADDER_KEYFRAMES = [
  '-force_key_frames',
  `expr:gte(t,if(lt(n_forced,2),n_forced*${START_S},${SEGMENT_S}*n_forced-1))`,
  '-sc_threshold',
  '0',
];

export function transcodeArgs(source: string, probe: Probe, outDir: string): string[] {
  const rungs = ladderFor(probe);
  const mp4Side = Math.min(MP4.side, Math.min(probe.width, probe.height) & ~1);
  const fps = probe.fps > MAX_FPS + 0.5 ? `fps=${MAX_FPS},` : '';
  const outs = rungs.length + 1;
  const split = `[0:v]${fps}format=yuv420p,split=${outs}${Array.from({ length: outs }, (_, i) => `[s${i}]`).join('')}`;
  const scales = [...rungs.map((r) => r.side), mp4Side].map(
    (side, i) => `[s${i}]${scaleTo(probe, side)}[v${i}]`,
  );
  const args = ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1'];
  args.push('-i', source, '-filter_complex', [split, ...scales].join(';'));
  rungs.forEach((rung, i) => {
    args.push('-map', `[v${i}]`);
    if (probe.hasAudio) args.push('-map', '0:a:0');
    args.push(...videoCodec(rung.kbps, `:${i}`, rung.capped));
  });
  if (probe.hasAudio) {
    args.push(...AUDIO);
    // After the general rate, which it overrides for that rung's own sound.
    rungs.forEach((rung, i) => {
      if (rung.audioKbps) args.push(`-b:a:${i}`, `${rung.audioKbps}k`);
    });
  }
  const streamMap = rungs.map((_, i) => (probe.hasAudio ? `v:${i},a:${i}` : `v:${i}`)).join(' ');
  args.push(
    ...LADDER_KEYFRAMES,
    '-f',
    'hls',
    '-hls_init_time',
    String(START_S),
    '-hls_time',
    String(SEGMENT_S),
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_filename',
    path.join(outDir, 'hls', 'v%v', 's%03d.ts'),
    '-master_pl_name',
    'master.m3u8',
    '-var_stream_map',
    streamMap,
    path.join(outDir, 'hls', 'v%v', 'index.m3u8'),
  );
  args.push('-map', `[v${rungs.length}]`);
  if (probe.hasAudio) args.push('-map', '0:a:0', ...AUDIO);
  args.push(...videoCodec(MP4.kbps), ...KEYFRAMES, '-movflags', '+faststart', path.join(outDir, 'clip.mp4'));
  return args;
}

/**
 * Renders into `outDir` (made fresh). `onProgress` hears whole percents. A clip whose decode
 * stops short of its stated length is damaged, and refused as such.
 */
export async function transcode(
  tools: Tools,
  source: string,
  probe: Probe,
  outDir: string,
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
): Promise<Rendered> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(outDir, 'hls'), { recursive: true });
  let reachedMs = 0;
  let reported = -1;
  try {
    await run(tools.ffmpeg, transcodeArgs(source, probe, outDir), {
      signal,
      onLine(line) {
        const [key, value = ''] = line.split('=');
        if (key !== 'out_time_us' || !/^\d+$/.test(value)) return;
        reachedMs = Math.max(reachedMs, Number(value) / 1000);
        const percent = Math.min(99, Math.floor((reachedMs / probe.durationMs) * 100));
        if (percent > reported) onProgress((reported = percent));
      },
    });
  } catch (err) {
    // A file cut short or damaged stays so: no use trying it again.
    if (err instanceof ToolError && DAMAGE.test(err.message)) throw new MediaError(DAMAGED);
    throw err;
  }
  if (reachedMs < probe.durationMs * 0.95 - 300) throw new MediaError(DAMAGED);

  const still = path.join(outDir, 'poster.png');
  // A frame from a tenth of the way in, the most typical of the next second or so: not the black
  // or faded first frame.
  const at = ((probe.durationMs / 1000) * 0.1).toFixed(2);
  await run(
    tools.ffmpeg,
    [
      '-hide_banner',
      '-nostdin',
      '-y',
      '-loglevel',
      'error',
      '-ss',
      at,
      '-i',
      source,
      '-vf',
      `thumbnail=30,scale='min(${POSTER_WIDTH},iw)':-2`,
      '-frames:v',
      '1',
      '-f',
      'image2',
      still,
    ],
    { signal, timeoutMs: 120_000 },
  );
  const posterJpg = path.join(outDir, 'poster.jpg');
  const posterWebp = path.join(outDir, 'poster.webp');
  await writeStill(still, posterJpg, posterWebp);
  // Smaller stills for the boxes that show it small; the 720 px one stays the player's poster.
  for (const width of STILL_WIDTHS)
    await writeStill(still, stillFile(outDir, width, 'jpg'), stillFile(outDir, width, 'webp'), width);
  fs.rmSync(still);
  const mp4 = path.join(outDir, 'clip.mp4');
  return {
    mp4,
    hls: path.join(outDir, 'hls'),
    posterJpg,
    posterWebp,
    mp4Bytes: fs.statSync(mp4).size,
    master: fs.readFileSync(path.join(outDir, 'hls', 'master.m3u8'), 'utf8'),
    firstRung:
      probe.durationMs <= HANDED_RUNG_MAX_MS
        ? fs.readFileSync(path.join(outDir, 'hls', 'v0', 'index.m3u8'), 'utf8')
        : '',
  };
}

/** The small stills go in the clip's own folder, beside its ladder, and are served and removed with it. */
const stillFile = (outDir: string, width: number, ext: 'jpg' | 'webp') =>
  path.join(outDir, 'hls', `poster_${width}.${ext}`);

async function writeStill(still: string, jpg: string, webp: string, width?: number): Promise<void> {
  const image = () => (width ? sharp(still).resize({ width, withoutEnlargement: true }) : sharp(still));
  await image().jpeg({ quality: 80, mozjpeg: true }).toFile(jpg);
  await image().webp({ quality: 75 }).toFile(webp);
}
