// The embedded default for one machine: files under the data folder's `uploads`, as they have
// always been laid out, so a key is also the file's path below that folder.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { LinkSigner } from './signedLinks';
import { checkKey, DEFAULT_PRIVATE_URL_TTL, probeStore, type MediaStore, type StoredObject } from './store';

export interface LocalStore extends MediaStore {
  readonly kind: 'local';
  readonly dir: string;
  /** The file a key names, for serving it. */
  fileOf(key: string): string;
}

export function localStore(
  dir: string,
  signer: LinkSigner,
  ttlSeconds = DEFAULT_PRIVATE_URL_TTL,
): LocalStore {
  fs.mkdirSync(dir, { recursive: true });
  const fileOf = (key: string) => path.join(dir, ...checkKey(key).split('/'));

  // Written beside the target and renamed, so a reader never sees half a file.
  async function write(key: string, from: (tmp: string) => Promise<void>) {
    const target = fileOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await from(tmp);
      await fs.promises.rename(tmp, target);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async function* walk(folder: string, prefix: string): AsyncGenerator<StoredObject> {
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const key = `${prefix}${entry.name}`;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) yield* walk(full, `${key}/`);
      else if (entry.isFile() && !entry.name.endsWith('.part'))
        yield { key, size: (await fs.promises.stat(full)).size };
    }
  }

  const store: LocalStore = {
    kind: 'local',
    privateUrlTtl: ttlSeconds,
    dir,
    fileOf,
    signer,
    put: (key, body) =>
      write(key, (tmp) =>
        Buffer.isBuffer(body) ? fs.promises.writeFile(tmp, body) : pipeline(body, fs.createWriteStream(tmp)),
      ),
    putFile: (key, file) => write(key, (tmp) => fs.promises.copyFile(file, tmp)),
    async moveIn(key, file) {
      const target = fileOf(key);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      try {
        await fs.promises.rename(file, target);
      } catch (err) {
        // Another disk: a copy, then the file goes.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        await store.putFile(key, file);
        await fs.promises.rm(file, { force: true });
      }
    },
    read: async (key) => fs.promises.readFile(fileOf(key)),
    async stream(key, range) {
      const file = fileOf(key);
      await fs.promises.access(file);
      return fs.createReadStream(file, range);
    },
    async stat(key) {
      try {
        const info = await fs.promises.stat(fileOf(key));
        return info.isFile() ? { key, size: info.size } : null;
      } catch {
        return null;
      }
    },
    async delete(key) {
      await fs.promises.rm(fileOf(key), { force: true });
    },
    list(prefix) {
      // A prefix ends in "/" (a folder) or names the start of file names in one folder.
      const slash = prefix.lastIndexOf('/');
      const folderKey = prefix.slice(0, slash + 1);
      const rest = prefix.slice(slash + 1);
      const folder = folderKey ? fileOf(folderKey.slice(0, -1)) : dir;
      return (async function* () {
        for await (const object of walk(folder, folderKey))
          if (object.key.startsWith(folderKey + rest)) yield object;
      })();
    },
    publicBase: '/upload',
    origins: [],
    publicUrl: (key) => `/upload/${checkKey(key)}`,
    privateUrl: async (key, ttl = ttlSeconds) => signer.sign(checkKey(key), ttl),
    probe: () => probeStore(store),
    ping: () => fs.promises.access(dir, fs.constants.R_OK | fs.constants.W_OK),
    close() {},
  };
  return store;
}
