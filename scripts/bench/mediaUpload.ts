// A 200 MB clip sent through the console's resumable upload, in the console's 8 MB chunks, to a
// server on the data folder and to one on a bucket (s3rver), in turn. The bytes are random and the
// upload is declared one byte longer than what is sent, so what is timed is the transfer into the
// store alone, never the clip pipeline a finished upload goes to; each upload is cancelled after.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { addStaff, totpFor } from '@server/admin/accounts';
import { UPLOADS_PATH } from '@server/admin/uploads';
import { buildApp } from '@server/app';
import { mediaSettingsFromEnv } from '@server/storage/settings';

const CLIP_BYTES = 200 * 1024 * 1024;
const CHUNK_BYTES = 8 * 1024 * 1024;
const SCRYPT_COST = 2 ** 10;

interface Uploader {
  /** Seconds the 200 MB took. */
  upload(clip: Uint8Array<ArrayBuffer>): Promise<number>;
  close(): Promise<void>;
}

/** A server of its own on a fresh data folder, listening on loopback, with a staff member signed in. */
async function uploader(bucket: Record<string, string> | null): Promise<Uploader> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-upload-'));
  const app = await buildApp({
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    scryptCost: SCRYPT_COST,
    rateLimitMax: Infinity,
    media: bucket ? mediaSettingsFromEnv(bucket) : undefined,
  });
  const now = () => app.services.clock.now();
  const { password } = await addStaff(app.services.store, 'bench', 'operator', SCRYPT_COST, now());
  const login = await app.inject({
    method: 'POST',
    url: '/admin/api/login',
    payload: { name: 'bench', password },
  });
  const { challenge, secret } = login.json().data;
  const verified = await app.inject({
    method: 'POST',
    url: '/admin/api/login/verify',
    payload: {
      challenge,
      code: totpFor('bench', secret).generate({ timestamp: now() }),
      new_password: 'bench-password-1',
    },
  });
  const headers = {
    cookie: String(verified.headers['set-cookie']).split(';')[0] ?? '',
    'x-csrf-token': verified.json().data.csrf as string,
    'tus-resumable': '1.0.0',
  };
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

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
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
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
