// The application's cache directory (the web view's and the camera's files): its size, its entries
// and their removal, for the settings screen's cache clearing.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheEntry } from '../device';
import { logEvent } from '../log';

const CACHE = Directory.Cache;

/** Only a plain name of the listing: no path may reach outside the cache directory. */
function entryPath(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not an entry of the cache directory: ${name}`);
  }
  return name;
}

export async function listCacheDir(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', directory: CACHE });
  return files.map((f) => f.name);
}

export async function resolveCacheEntry(name: string): Promise<CacheEntry> {
  const path = entryPath(name);
  const { type } = await Filesystem.stat({ path, directory: CACHE });
  const isDirectory = type === 'directory';
  return {
    name,
    isDirectory,
    remove: () =>
      isDirectory
        ? Filesystem.rmdir({ path, directory: CACHE, recursive: true })
        : Filesystem.deleteFile({ path, directory: CACHE }),
  };
}

/** Bytes in the files under `path`; a subdirectory that vanishes while it is read counts nothing. */
export async function cacheSize(path = ''): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: CACHE });
  let total = 0;
  for (const f of files) {
    if (f.type !== 'directory') total += f.size || 0;
    else total += await cacheSize(path ? `${path}/${f.name}` : f.name).catch(() => 0);
  }
  return total;
}

export async function clearCache(): Promise<void> {
  for (const name of await listCacheDir()) {
    try {
      await (await resolveCacheEntry(name)).remove();
    } catch (e) {
      logEvent('cache entry not removed', { name, error: String(e) });
    }
  }
}
