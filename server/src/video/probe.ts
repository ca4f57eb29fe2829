// What a clip holds, asked of ffprobe, and the refusals staff read when it cannot be played.
import { MediaError } from '@server/media';
import { run, type Tools } from './ffmpeg';

export interface Probe {
  durationMs: number;
  /** The picture as shown, after the rotation the camera recorded. */
  width: number;
  height: number;
  fps: number;
  hasAudio: boolean;
  videoCodec: string;
}

/** Thirty minutes unless ORVANE_VIDEO_MAX_MINUTES says otherwise. */
export const DEFAULT_MAX_MINUTES = 30;

export const NOT_A_VIDEO = '请上传视频文件';
export const NO_PICTURE = '文件中没有视频画面，请上传视频文件';
export const DAMAGED = '视频文件不完整或已损坏，无法播放到结尾，请重新导出后上传';
export const tooLong = (minutes: number) => `视频不能超过${minutes}分钟`;

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  disposition?: { attached_pic?: number };
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

function rate(text: string | undefined): number {
  const [num = 0, den = 0] = (text ?? '').split('/').map(Number);
  return num > 0 && den > 0 ? num / den : 0;
}

/** Refuses, with the message staff read, a file that is no clip or longer than `maxMinutes`. */
export async function probe(tools: Tools, file: string, maxMinutes = DEFAULT_MAX_MINUTES): Promise<Probe> {
  let info: { streams?: ProbeStream[]; format?: { duration?: string } };
  try {
    const out = await run(
      tools.ffprobe,
      ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file],
      { timeoutMs: 60_000 },
    );
    info = JSON.parse(out);
  } catch {
    throw new MediaError(NOT_A_VIDEO);
  }
  const streams = info.streams ?? [];
  // A cover picture inside an audio file is a video stream to ffprobe, but no clip.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!video) {
    if (streams.some((s) => s.codec_type === 'audio')) throw new MediaError(NO_PICTURE);
    throw new MediaError(NOT_A_VIDEO);
  }
  const seconds = Number(info.format?.duration ?? video.duration ?? 0);
  if (!(seconds > 0) || !video.width || !video.height) throw new MediaError(DAMAGED);
  if (seconds > maxMinutes * 60) throw new MediaError(tooLong(maxMinutes));
  const rotation =
    video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? Number(video.tags?.rotate ?? 0);
  const quarterTurn = Math.abs(rotation) % 180 === 90;
  return {
    durationMs: Math.round(seconds * 1000),
    width: quarterTurn ? video.height : video.width,
    height: quarterTurn ? video.width : video.height,
    fps: rate(video.avg_frame_rate) || rate(video.r_frame_rate),
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
    videoCodec: video.codec_name ?? '',
  };
}
