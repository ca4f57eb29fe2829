// The files a first tap on a screen fetches, read from the build manifest: the screen's chunk with
// every chunk and style sheet it imports, less what the entry has already brought. Vite's loader
// asks for them all at once, so each one past six waits for a connection to come free.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pages } from '../../contract/pages';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function withImports(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  chunk.css?.forEach((f) => into.add(f));
  chunk.imports?.forEach((k) => withImports(manifest, k, into));
  return into;
}

/** Every registered screen but the home tab, with the files its first opening fetches. */
export function screenFiles(clientDir: string): { page: string; files: string[] }[] {
  const manifest = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  const loaded = withImports(manifest, entry);
  return pages
    .map((p) => ({ page: p.path, key: `src${p.path}.vue` }))
    .filter(({ key }) => manifest[key] && !manifest[key].isEntry && !loaded.has(manifest[key].file))
    .map(({ page, key }) => ({ page, files: [...withImports(manifest, key)].filter((f) => !loaded.has(f)) }))
    .sort((a, b) => b.files.length - a.files.length);
}
