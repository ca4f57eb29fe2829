// A 200 MB clip sent through the console's resumable upload, in the console's 8 MB chunks, to a
// server on the data folder and to one on a bucket (s3rver), in turn, each server in a process of
// its own as the console is another machine. The bytes are random and the
// upload is declared one byte longer than what is sent, so what is timed is the transfer into the
// store alone, never the clip pipeline a finished upload goes to; each upload is cancelled after.
import { randomFillSync } from 'node:crypto';
import { UPLOADS_PATH } from '@server/admin/uploads';
import { startUploadServer } from './servers';

const CLIP_BYTES = 200 * 1024 * 1024;
const CHUNK_BYTES = 8 * 1024 * 1024;

interface Uploader {
  /** Seconds the 200 MB took. */
  upload(clip: Uint8Array<ArrayBuffer>): Promise<number>;
  close(): Promise<void>;
}

/** A server of its own process on a fresh data folder, with a staff member signed in. */
async function uploader(bucket: Record<string, string> | null): Promise<Uploader> {
  const server = await startUploadServer(bucket ?? undefined);
  const headers = server.env!;
  const base = server.url;

  return {
    async upload(clip) {
      const started = performance.now();
      const created = await fetch(`${base}${UPLOADS_PATH}`, {
        method: 'POST',
        headers: { ...headers, 'upload-length': String(clip.length + 1) },
      });
      if (created.status !== 201) throw new Error(`the upload was refused: ${created.status}`);
      const location = `${base}${created.headers.get('location')}`;
      for (let offset = 0; offset < clip.length; offset += CHUNK_BYTES) {
        const sent = await fetch(location, {
          method: 'PATCH',
          headers: {
            ...headers,
            'upload-offset': String(offset),
            'content-type': 'application/offset+octet-stream',
          },
          body: clip.subarray(offset, offset + CHUNK_BYTES),
        });
        if (sent.status !== 204) throw new Error(`a chunk was refused: ${sent.status} ${await sent.text()}`);
      }
      const seconds = (performance.now() - started) / 1000;
      await fetch(location, { method: 'DELETE', headers });
      return seconds;
    },
    close: () => server.stop(),
  };
}

/** Each store's rate in MB/s, over rounds run local, bucket, bucket, local …, the median of each. */
export async function uploadRates(
  /** The settings that name the bucket (ORVANE_S3_*). */
  bucket: Record<string, string>,
  rounds: number,
  log: (line: string) => void,
): Promise<{ local: number; s3: number }> {
  const clip = randomFillSync(new Uint8Array(new ArrayBuffer(CLIP_BYTES)));
  const local = await uploader(null);
  const s3 = await uploader(bucket);
  try {
    const seconds = { local: [] as number[], s3: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      log(`a 200 MB console upload to the local store and to the bucket: round ${i + 1} of ${rounds}`);
      const order = i % 2 === 0 ? (['local', 's3'] as const) : (['s3', 'local'] as const);
      for (const kind of order) seconds[kind].push(await (kind === 'local' ? local : s3).upload(clip));
    }
    const rate = (times: number[]) =>
      CLIP_BYTES / 2 ** 20 / [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    return { local: rate(seconds.local), s3: rate(seconds.s3) };
  } finally {
    await Promise.all([local.close(), s3.close()]);
  }
}
