/*
 * Works out which `no-restricted-imports` setting the project's ESLint config gives a path, then
 * lints a two-line module that imports one specifier under that setting alone. `project` only
 * resolves the config, while `linter` does the linting. The first table holds imports that must be
 * reported and the second holds ones that must pass, so a pattern grown too wide fails as surely
 * as one grown too narrow. The listed paths need not exist, because the source is passed as text.
 */
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rules as eslint.config.js gives them to a file, run without the type checker: a pattern
// that stops matching an import, written relative or through an alias, fails here.
const project = new ESLint();
const linter = new Linter({ configType: 'flat' });

async function refused(file: string, from: string): Promise<boolean> {
  const rule = (await project.calculateConfigForFile(file)).rules?.['no-restricted-imports'];
  // A path whose config lacks the rule counts as refusing nothing: a "refuses" case then fails,
  // but a "lets" case passes.
  if (!rule) return false;
  const messages = linter.verify(
    `import { x } from '${from}';\nexport const y = x;\n`,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        rules: { 'no-restricted-imports': rule },
      },
    ],
    file,
  );
  // A parse error or a "no matching config" message carries no rule id, so it can't pass for a
  // refusal.
  return messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the layer rules', () => {
  it.each([
    { name: 'platform takes a service', file: 'client/src/platform/a.ts', from: '@client/services/request' },
    { name: 'app takes the platform', file: 'client/src/app/a.ts', from: '@client/platform/log' },
    { name: 'app climbs out', file: 'client/src/app/a.ts', from: '../platform/log' },
    { name: 'a service takes a page', file: 'client/src/services/a.ts', from: '@client/pages/mine/mine.vue' },
    { name: 'a page takes the transport', file: 'client/src/pages/a/a.ts', from: '@client/platform/http' },
    { name: 'the server takes the client', file: 'server/src/a.ts', from: '@client/app/config' },
    {
      name: 'the server climbs into the client',
      file: 'server/src/domains/a.ts',
      from: '../../../client/src/app/config',
    },
    { name: 'the contract takes the server', file: 'contract/a.ts', from: '@server/envelope' },
    { name: 'the console takes the server', file: 'admin/src/a.ts', from: '@server/envelope' },
    {
      name: 'another root by a relative path',
      file: 'client/src/pages/a/a.ts',
      from: '../../../../contract/pages',
    },
  ])('refuses $name', async ({ file, from }) => {
    expect(await refused(file, from)).toBe(true);
  });

  it.each([
    { name: 'a page takes the contract', file: 'client/src/pages/a/a.ts', from: '@contract/pages' },
    {
      name: 'a page takes the request client',
      file: 'client/src/pages/a/a.ts',
      from: '@client/services/request',
    },
    { name: 'app takes the contract', file: 'client/src/app/a.ts', from: '@contract/pages' },
    { name: 'a domain takes the store', file: 'server/src/domains/a.ts', from: '@server/db/store' },
    { name: 'a file of its own room', file: 'server/src/domains/a.ts', from: './core' },
    { name: 'the console takes the contract', file: 'admin/src/a.ts', from: '@contract/console' },
  ])('lets $name', async ({ file, from }) => {
    expect(await refused(file, from)).toBe(false);
  });
});
