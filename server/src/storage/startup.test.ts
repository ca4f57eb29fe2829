/*
 * Builds apps on temporary data folders, all inside the test's own process, and checks which
 * starts are refused and how readiness answers once a bucket has gone. The helpers that open
 * something push its undoing onto one shared list, which is run backwards after each test, so an
 * app closes before its database is dropped and its folder removed. The tests of several processes
 * run only on Postgres, because the marker checks return early on another engine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuildOptions } from '@server/app';
import { core } from '@server/domains/core';
import { uploads } from '@server/domains/uploads';
import { freshTestDatabase, TEST_SCRYPT_COST, testEngine } from '@server/test/harness';
import { startS3rver } from '@server/test/s3rver';
import { mediaSettingsFromEnv } from './settings';

const cleanUps: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-startup-'));
  cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The clean-up is added only after buildApp resolves, so a refused start puts no app on the list.
 */
async function start(options: Partial<BuildOptions> & { dataDir: string }) {
  const app = await buildApp({ domains: [core, uploads], scryptCost: TEST_SCRYPT_COST, ...options });
  cleanUps.push(() => app.close());
  return app;
}

describe('a bucket at start', () => {
  it('is probed, and readiness fails while it does not answer', async () => {
    const bucket = await startS3rver();
    const media = mediaSettingsFromEnv(bucket.env);
    const app = await start({ dataDir: tempDir(), media });
    expect((await app.inject('/api/ready')).statusCode).toBe(200);
    await bucket.close();
    const ready = await app.inject('/api/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.json().msg).toBe('服务暂不可用，请稍后再试');
    // A fresh start with the same settings fails in the probe, whose error is wrapped in a message
    // naming the bucket's setting.
    await expect(start({ dataDir: tempDir(), media })).rejects.toThrow(/ORVANE_S3_BUCKET/);
  });

  it('is named by its settings, whose secrets never reach a message', () => {
    const secret = 'very-secret-key-value';
    const env = { ORVANE_S3_BUCKET: 'b', ORVANE_S3_SECRET_ACCESS_KEY: secret };
    expect(() => mediaSettingsFromEnv(env)).toThrow(/ORVANE_S3_ACCESS_KEY_ID/);
    // With a pattern, not.toThrow fails only when the thrown message matches it; the line above
    // already shows that the call throws.
    expect(() => mediaSettingsFromEnv(env)).not.toThrow(new RegExp(secret));
    expect(() => mediaSettingsFromEnv({ ORVANE_PRIVATE_URL_TTL: '5' })).toThrow(/ORVANE_PRIVATE_URL_TTL/);
    expect(mediaSettingsFromEnv({}).privateUrlTtl).toBe(3600);
  });
});

describe.runIf(testEngine === 'postgres')('several processes on the local store', () => {
  async function database() {
    const made = (await freshTestDatabase())!;
    cleanUps.push(() => made.drop());
    return made.url;
  }
  const local = (signingKey: string | null = null) => ({ s3: null, privateUrlTtl: 3600, signingKey });

  it('start when they share the uploads folder', async () => {
    const databaseUrl = await database();
    const dataDir = tempDir();
    await start({ dataDir, databaseUrl });
    await expect(start({ dataDir, databaseUrl })).resolves.toBeDefined();
  });

  it('refuse a process with a folder of its own, naming the setting', async () => {
    const databaseUrl = await database();
    await start({ dataDir: tempDir(), databaseUrl });
    // The second folder lacks the marker file whose name the first start recorded, so the folder
    // check refuses it.
    await expect(start({ dataDir: tempDir(), databaseUrl })).rejects.toThrow(/ORVANE_DATA_DIR/);
  });

  it('refuse a process that signs links with another key', async () => {
    const databaseUrl = await database();
    const dataDir = tempDir();
    await start({ dataDir, databaseUrl, media: local('a'.repeat(32)) });
    // Both starts share a folder, so the folder check passes and the differing key fingerprints
    // cause the refusal.
    await expect(start({ dataDir, databaseUrl, media: local('b'.repeat(32)) })).rejects.toThrow(
      /ORVANE_MEDIA_SIGNING_KEY/,
    );
  });
});
