// The image uploader: local picture files to the server, one stored record per file, in order.
import { platform, logEvent } from '@client/platform';
import { apiUrls } from '@contract/endpoints';
import type { UploadedImage } from '@contract/records';
import { RequestError, upload } from './request';
import { info } from './notice';
import { NO_ANSWER } from './singleFlight';

type Outcome = { stored: UploadedImage } | { refused: string };

function storedRecord(data: unknown): UploadedImage | null {
  const first = Array.isArray(data) ? data[0] : data;
  const path = (first as Partial<UploadedImage> | null)?.path;
  return typeof path === 'string' && path !== '' ? { path } : null;
}

async function uploadOne(localPath: string): Promise<Outcome> {
  const file = await platform.media.readFile(localPath);
  const form = new FormData();
  form.append('file', file, file.type === 'image/png' ? 'image.png' : 'image.jpg');
  const res = await upload(apiUrls.UPLOAD_IMAGE_URL, form);
  if (res.code !== 1) return { refused: res.msg };
  const stored = storedRecord(res.data);
  if (!stored) {
    logEvent('upload answer without a path');
    return { refused: '上传失败，请重试' };
  }
  return { stored };
}

/**
 * Uploads the files one after the other and calls `complete` once with their records. When a
 * file is refused or does not arrive, `complete` is not called; a refusal's message is shown, and
 * "网络异常，请稍后重试" when the server did not answer.
 */
export async function uploadImages(
  paths: string[],
  complete: (records: UploadedImage[]) => void,
): Promise<boolean> {
  if (paths.length === 0) return false;
  const records: UploadedImage[] = [];
  let refusal = '';
  platform.ui.showLoading('上传中...');
  try {
    for (const path of paths) {
      const outcome = await uploadOne(path);
      if ('refused' in outcome) {
        refusal = outcome.refused;
        break;
      }
      records.push(outcome.stored);
    }
  } catch (e) {
    logEvent('upload failed', { error: String(e) });
    refusal = e instanceof RequestError ? NO_ANSWER : '';
  } finally {
    // Before any notice: hiding the loading indicator would also close a notice shown under it.
    platform.ui.hideLoading();
  }
  if (records.length < paths.length) {
    info(refusal);
    return false;
  }
  complete(records);
  return true;
}
