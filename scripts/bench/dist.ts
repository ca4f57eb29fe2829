// Sizes read from the built client: every file gzipped as the server sends it, and each screen's
// own chunk found through the build manifest.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const HOME_PAGE = 'src/pages/tabBar/indexHome/indexHome.vue';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
}

/** Bytes of one built file after gzip at the default level. */
export function gzipBytes(clientDir: string, file: string): number {
  return gzipSync(readFileSync(join(clientDir, file))).length;
}

/** Bytes of style sheets that come inside the page, each gzipped on its own as a file would be. */
export function inlineGzipBytes(texts: string[]): number {
  return texts.reduce((sum, text) => sum + gzipSync(text).length, 0);
}

/** The screens' own chunks (the home tab's code is in the entry), largest first. */
export function screenChunks(clientDir: string): { page: string; file: string; bytes: number }[] {
  const manifest = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  return Object.values(manifest)
    .filter(
      (c) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue') && !c.isEntry && c.src !== HOME_PAGE,
    )
    .map((c) => ({
      page: c.src!.replace(/^src/, '').replace(/\.vue$/, ''),
      file: c.file,
      bytes: gzipBytes(clientDir, c.file),
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The staff console's build: what its page loads before sign-in (the shell is in the same files). */
export function consoleShell(adminDir: string): { js: number; css: number; files: string[] } {
  const page = readFileSync(join(adminDir, 'index.html'), 'utf8');
  const files = [...page.matchAll(/(?:src|href)="\/admin\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const sum = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipBytes(adminDir, f), 0);
  return { js: sum('.js'), css: sum('.css'), files };
}

/** A console screen's own chunk by the screen's name (`Dashboard`, `Appointments` …). */
export function consoleChunk(adminDir: string, screen: string): number {
  const file = readdirSync(join(adminDir, 'assets')).find(
    (f) => f.startsWith(`${screen}-`) && f.endsWith('.js'),
  );
  return file ? gzipBytes(adminDir, join('assets', file)) : 0;
}
