// The files a screen's opening fetches, read from the build manifest: the screen's chunk with
// every chunk and style sheet it imports, less what the entry has already brought. Vite's loader
// asks for them all at once, so each one past six waits for a connection to come free.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pages } from '@contract/pages';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export const MANIFEST_FILE = '/.vite/manifest.json';

export function readManifest(clientDir: string): Manifest {
  return JSON.parse(readFileSync(join(clientDir, MANIFEST_FILE), 'utf8')) as Manifest;
}

function withImports(manifest: Manifest, key: string, into = new Set<string>()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  chunk.css?.forEach((f) => into.add(f));
  chunk.imports?.forEach((k) => withImports(manifest, k, into));
  return into;
}

interface ScreenFiles {
  page: string;
  files: string[];
}

function lazyScreens(manifest: Manifest) {
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry)!;
  const loaded = withImports(manifest, entry);
  const screens = pages
    .map((p) => ({ page: p.path, key: `src${p.path}.vue` }))
    .filter(({ key }) => manifest[key] && !manifest[key].isEntry && !loaded.has(manifest[key].file));
  const beyondEntry = (files: Set<string>) => [...files].filter((f) => !loaded.has(f));
  return { entry, screens, beyondEntry };
}

/** Every registered screen but the home tab, with the files a tap that opens it fetches. */
export function screenFiles(manifest: Manifest): ScreenFiles[] {
  const { screens, beyondEntry } = lazyScreens(manifest);
  return screens
    .map(({ page, key }) => ({ page, files: beyondEntry(withImports(manifest, key)) }))
    .sort((a, b) => b.files.length - a.files.length);
}

/**
 * The same for a cold start on each screen: first the chunk the entry loads lazily to reach the
 * screen (the table of screens' loaders), then the screen's own files.
 */
export function coldStartFiles(manifest: Manifest): ScreenFiles[] {
  const { entry, screens, beyondEntry } = lazyScreens(manifest);
  const lazy = manifest[entry]?.dynamicImports ?? [];
  return screens.map(({ page, key }) => {
    const files = new Set<string>();
    lazy
      .filter((k) => manifest[k]?.dynamicImports?.includes(key))
      .forEach((k) => withImports(manifest, k, files));
    return { page, files: beyondEntry(withImports(manifest, key, files)) };
  });
}
