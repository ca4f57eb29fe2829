// The web's cache directory is the Cache Storage: each named cache is a directory.
import type { Device } from './device';

export const webCache: Pick<Device, 'cacheSize' | 'clearCache' | 'listCacheDir' | 'resolveCacheEntry'> = {
  async cacheSize() {
    if (!globalThis.caches) return 0;
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) total += (await res.clone().arrayBuffer()).byteLength;
      }
    }
    return total;
  },
  async clearCache() {
    if (!globalThis.caches) return;
    for (const name of await caches.keys()) await caches.delete(name);
  },
  async listCacheDir() {
    return globalThis.caches ? caches.keys() : [];
  },
  async resolveCacheEntry(name) {
    if (!globalThis.caches || !(await caches.has(name))) throw new Error('no such cache entry');
    return {
      name,
      isDirectory: true,
      async remove() {
        if (!(await caches.delete(name))) throw new Error('cache entry not removed');
      },
    };
  },
};
