// The path aliases (@contract/…, @client/…, @server/…, @admin/…) for Vite and Vitest, read from
// tsconfig.json's `paths`, which the type checker, tsx and Playwright read themselves: one table.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const root = new URL('..', import.meta.url);
const tsconfig = JSON.parse(readFileSync(new URL('tsconfig.json', root), 'utf8')) as {
  compilerOptions: { paths: Record<string, [string]> };
};

export const aliases: Alias[] = Object.entries(tsconfig.compilerOptions.paths).map(([key, [target]]) => ({
  find: key.replace(/\/\*$/, ''),
  replacement: fileURLToPath(new URL(target.replace(/\/\*$/, ''), root)),
}));
