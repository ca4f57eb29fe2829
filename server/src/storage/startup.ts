// Checks made before a process takes requests, so that a store it cannot use stops the start with
// a message naming the setting to mend, rather than serving broken pictures later.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { OpenStore } from '@server/db/store';
import type { LocalStore } from './local';
import type { S3Store } from './s3';

export class MediaStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaStoreError';
  }
}

const MARKERS_SQL = sql`CREATE TABLE IF NOT EXISTS media_markers (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;
const MARKER_FOLDER = '.marker';

/** The bucket must take, give back and delete an object. */
async function checkBucket(store: S3Store): Promise<void> {
  try {
    await store.probe();
  } catch (err) {
    const reason = (err as Error).name === 'Error' ? (err as Error).message : (err as Error).name;
    throw new MediaStoreError(
      `The media bucket "${store.settings.bucket}" (ORVANE_S3_BUCKET, ORVANE_S3_ENDPOINT and its keys) cannot be written, read and deleted: ${reason}`,
    );
  }
}

async function makeMarkersTable(opened: OpenStore): Promise<void> {
  try {
    await MARKERS_SQL.execute(opened.store);
  } catch {
    // Two processes starting at once may both try to make the table; one of them made it.
    await MARKERS_SQL.execute(opened.store);
  }
}

async function markers(opened: OpenStore): Promise<Map<string, string>> {
  const rows = await sql<{ name: string; value: string }>`SELECT name, value FROM media_markers`.execute(
    opened.store,
  );
  return new Map(rows.rows.map((row) => [row.name, row.value]));
}

/** Records a value unless another process did first; the value that stands is returned. */
async function claim(opened: OpenStore, name: string, value: string): Promise<string> {
  await sql`INSERT INTO media_markers (name, value) VALUES (${name}, ${value}) ON CONFLICT (name) DO NOTHING`.execute(
    opened.store,
  );
  return (await markers(opened)).get(name)!;
}

/**
 * Processes sharing a database must share the local store too: the first writes a marker into
 * `uploads` and records it; a later one that cannot find it there sees another folder.
 */
async function checkSharedFolder(opened: OpenStore, store: LocalStore): Promise<void> {
  const known = await markers(opened);
  let marker = known.get('uploads');
  if (!marker) {
    const mine = randomBytes(16).toString('hex');
    fs.mkdirSync(path.join(store.dir, MARKER_FOLDER), { recursive: true });
    fs.writeFileSync(path.join(store.dir, MARKER_FOLDER, mine), '');
    marker = await claim(opened, 'uploads', mine);
  }
  if (!fs.existsSync(path.join(store.dir, MARKER_FOLDER, marker)))
    throw new MediaStoreError(
      `This process's uploads folder (${store.dir}) is not the one the other processes on this database use. ` +
        'Give every process the same shared folder through ORVANE_DATA_DIR, or keep media in a bucket with ORVANE_S3_BUCKET.',
    );
}

async function checkSigningKey(opened: OpenStore, store: LocalStore | S3Store): Promise<void> {
  const { fingerprint } = store.signer;
  if ((await claim(opened, 'signing-key', fingerprint)) !== fingerprint)
    throw new MediaStoreError(
      'This process signs private media links with another key than the other processes on this database: set the same ORVANE_MEDIA_SIGNING_KEY on every process.',
    );
}

/** Throws a `MediaStoreError` naming the setting to mend when this process cannot use its store. */
export async function checkMediaStore(
  opened: OpenStore,
  store: LocalStore | S3Store,
  options: { sharesFolder: boolean },
): Promise<void> {
  if (store.kind === 's3') await checkBucket(store);
  if (opened.engine !== 'postgres' || !options.sharesFolder) return;
  await makeMarkersTable(opened);
  if (store.kind === 'local') await checkSharedFolder(opened, store);
  await checkSigningKey(opened, store);
}
