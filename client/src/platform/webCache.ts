// The web's cache directory is the Cache Storage: each named cache is a directory.
import type { Device } from './device';

// Old WebViews, and Node, lack the Cache Storage.
const web: Partial<typeof globalThis> = globalThis;

export const webCache: Pick<Device, 'cacheSize' | 'clearCache' | 'listCacheDir' | 'resolveCacheEntry'> = {
  async cacheSize() {
    if (!web.caches) return 0;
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
    if (!web.caches) return;
    for (const name of await caches.keys()) await caches.delete(name);
  },
  async listCacheDir() {
    return web.caches ? caches.keys() : [];
  },
  async resolveCacheEntry(name) {
    if (!web.caches || !(await caches.has(name))) throw new Error('no such cache entry');
    return {
      name,
      isDirectory: true,
      async remove() {
        if (!(await caches.delete(name))) throw new Error('cache entry not removed');
      },
    };
  },
};
