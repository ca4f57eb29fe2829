// A clip sent to the console's tus endpoint in chunks: progress as it goes, and after a dropped
// connection it asks the server where it stopped and goes on from there.
import { Upload } from 'tus-js-client';
import { session } from './api';

export const UPLOAD_LIMIT_BYTES = 500 * 1024 * 1024;

/** What phones and cameras record, as the server takes it (it then checks what is inside). */
const CLIP_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm'];
export const CLIP_ACCEPT = 'video/mp4,video/quicktime,video/x-m4v,video/webm,.mp4,.mov,.m4v,.webm';

/** Why the server would refuse this file, when the picker can tell before the upload. */
export function clipRefusal(file: File): string | null {
  const ext = file.name.split('.').pop()?.toLowerCase() ?? '';
  if (!CLIP_EXTENSIONS.includes(ext)) return '请上传 MP4、MOV、M4V 或 WebM 格式的视频';
  if (file.size > UPLOAD_LIMIT_BYTES) return '视频不能超过500MB';
  return null;
}

export interface ClipUpload {
  /** Resolves with the stored clip's path ("/upload/videos/…"). */
  done: Promise<string>;
  abort(): void;
}

/** The server's reason in a refused upload's body: an envelope's message, or a short text. */
function refusalIn(body: string | undefined): string | null {
  if (!body) return null;
  try {
    const envelope = JSON.parse(body) as { msg?: unknown } | null;
    if (typeof envelope?.msg === 'string' && envelope.msg) return envelope.msg;
  } catch {
    // tus answers its own refusals in plain text
  }
  return body.length < 100 ? body : null;
}

export function uploadClip(file: File, onProgress: (sent: number, total: number) => void): ClipUpload {
  let upload: Upload;
  const done = new Promise<string>((resolve, reject) => {
    upload = new Upload(file, {
      endpoint: '/admin/api/uploads',
      // Chunks short enough that one never meets the server's request time-out on a slow line.
      chunkSize: 8 * 1024 * 1024,
      // Retried for about two minutes before it gives up; then "继续上传" starts it again.
      retryDelays: [0, 1000, 3000, 5000, 10000, 20000, 30000, 30000],
      metadata: { filename: file.name, filetype: file.type },
      headers: { 'x-csrf-token': session.me?.csrf ?? '' },
      // The same file picked again resumes the upload the browser remembers.
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      onProgress,
      onSuccess: ({ lastResponse }) => {
        const stored = lastResponse.getHeader('x-video-path');
        if (stored) resolve(stored);
        else reject(new Error('上传完成，但服务器没有返回视频地址'));
      },
      onError: (err) => {
        const body = (err as { originalResponse?: { getBody(): string } | null }).originalResponse?.getBody();
        reject(new Error(refusalIn(body) ?? '上传失败，请检查网络后继续上传'));
      },
    });
    upload.findPreviousUploads().then((previous) => {
      const [latest] = previous;
      if (latest) upload.resumeFromPreviousUpload(latest);
      upload.start();
    }, reject);
  });
  return { done, abort: () => void upload.abort() };
}
