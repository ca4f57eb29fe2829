/*
 * Builds the lint setup as one ordered list: ignored paths, the shared presets, project-wide
 * settings, the rules that need type information, then the import limits between folders. For a
 * given file ESLint merges every block whose `files` match and whose `ignores` do not, and a later
 * block wins where two set the same rule. The import blocks therefore run from the broad roots to
 * single folders, sharing the two pattern objects declared below. The Prettier entry comes last so
 * that it can switch off formatting rules the earlier presets turned on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Where the rules that need the type checker run.
const typeCheckedFiles = [
  'client/**/*.{ts,vue}',
  'admin/**/*.{ts,vue}',
  'contract/**/*.ts',
  'server/**/*.ts',
  'e2e/**/*.ts',
  'scripts/**/*.{ts,mjs}',
  'assets/**/*.ts',
  '*.config.{ts,js}',
];

// Leaving one's root goes through its alias (tsconfig.json `paths`), so a move inside a root never
// breaks the importers outside it. Configs and what they load stay relative: they run before any
// alias exists.
const aliasAcrossRoots = {
  regex: '^(\\.\\./)+(contract|client|server|admin)/',
  message: 'Import another root through its alias: @contract/…, @client/…, @server/…, @admin/….',
};

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Only client/src/platform talks to the native shell.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'client/public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: typeCheckedFiles,
    languageOptions: {
      parserOptions: {
        // One program for every file, read with unchecked index access on as the shipped code is typechecked,
        // or lint would call its guards on a missing element needless.
        project: './tsconfig.eslint.json',
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // A default that takes the rest is a choice; a switch without one must name every case.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['client/src/**', 'server/src/**', 'admin/src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aliasAcrossRoots] }] },
  },
  {
    files: ['contract/**'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '@client/*', '@server/*', '@admin/*'],
              message: 'contract/ imports nothing of ours: both sides build on it.',
            },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/app/**'],
    ignores: ['client/src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./|@(client|server|admin)/)',
              message: 'app/ imports nothing of ours but contract/.',
            },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['admin/src/**'],
    ignores: ['admin/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./)+|@)(server|client)/',
              message: 'The console speaks to the server over HTTP; what they share is in contract/.',
            },
            aliasAcrossRoots,
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract/consoleApi$',
              allowTypeImports: true,
              message: "The routes' schemas are the server's to run: the console takes their types only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/platform/**'],
    ignores: ['client/src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*', '**/widgets/*', '**/components/*', '**/pages/*', '**/test/*'],
              message: 'platform/ builds on app/ and contract/ only.',
            },
            aliasAcrossRoots,
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/client/*', '@client/*'],
              message: 'The server shares with the client through contract/ only.',
            },
            aliasAcrossRoots,
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/services/**', 'client/src/widgets/**', 'client/src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**'],
              message: 'Layers point downwards: pages → widgets → services → platform, app.',
            },
            capacitorOnlyInPlatform,
            aliasAcrossRoots,
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/http*', '**/platform/http*'],
              message: 'Pages call the request client, not its transport.',
            },
            capacitorOnlyInPlatform,
            aliasAcrossRoots,
          ],
        },
      ],
    },
  },
  prettier,
);
