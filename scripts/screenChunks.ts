import type { GetModuleInfo, ManualChunksOption } from 'rollup';

// How the screens' code is cut into files. Left to itself, the bundler gives every set of screens
// that share a module a chunk of its own, and a first tap waited for a dozen files or more, most
// under a kilobyte, in waves over HTTP/1.1's six connections. Here each screen keeps its own
// chunk and what two or more screens share is one chunk: two files for a first tap (the style
// rules are all in the start's sheet), and one for each later screen. What the entry also uses
// stays in the entry (with `onlyExplicitManualChunks`, nothing else is pulled along).
export const SHARED_CHUNK = 'screens-shared';

// The kit's index re-exports every component: a screen importing one through it would seem to use
// them all (the dialog and picture viewer the platform loads apart among them).
const KIT_BARREL = /\/node_modules\/vant\/es\/index\.mjs$/;

/** `isScreen(id)`: the module is the component of a registered screen. */
export function screenChunks(isScreen: (id: string) => boolean): ManualChunksOption {
  // The modules whose loading brings `id` in: the entry, lazily imported ones and screens.
  function rootsOf(id: string, info: GetModuleInfo): Set<string> {
    const found = new Set<string>();
    const seen = new Set<string>();
    const walk = (m: string) => {
      if (seen.has(m)) return;
      seen.add(m);
      const module = info(m);
      if (!module || KIT_BARREL.test(m)) return;
      if (module.isEntry || module.dynamicImporters.length > 0 || isScreen(m)) found.add(m);
      // A screen is fetched as itself, whichever other screen also imports it.
      if (!module.isEntry && !isScreen(m)) module.importers.forEach(walk);
    };
    walk(id);
    return found;
  }
  return (id, { getModuleInfo }) => {
    const roots = [...rootsOf(id, getModuleInfo)];
    // The home tab is a screen inside the entry.
    const lazy = (root: string) =>
      !getModuleInfo(root)?.isEntry && getModuleInfo(root)!.dynamicImporters.length > 0;
    if (!roots.every(lazy) || !roots.some(isScreen)) return undefined;
    return roots.length > 1 ? SHARED_CHUNK : undefined;
  };
}
