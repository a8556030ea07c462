/*
 * Builds the lint rules in layers, from recommended sets for the whole repository down to entries
 * for parts of it. The import bans are assembled from shared constants because, when several
 * entries match a file, the last one to set a rule replaces its options instead of merging them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';
import layers from './scripts/eslint-layers.mjs';

/**
 * Node's built-in modules are listed under both spellings, such as `fs` and `node:fs`, since the
 * ban matches the import text exactly.
 */
const nodeOnly = [
  'undici',
  'ws',
  '@photostructure/sqlite',
  ...builtinModules,
  ...builtinModules.map((m) => `node:${m}`),
];
const jotaiOnlyInAdapter = {
  paths: [{ name: 'jotai', message: 'Use the state adapter in src/state/jotai-adapter.ts.' }],
  patterns: [{ group: ['jotai/*'], message: 'Use the state adapter in src/state/jotai-adapter.ts.' }],
};
const nodeOnlyMessage = 'Program code runs in the browser page: reach the host through src/platform.';

/**
 * Order matters here. The entry for `src` must repeat the jotai ban beside the Node one, or
 * program files would lose it. The adapter's entry comes later and switches the whole rule off, so
 * Node imports are not caught there either.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'coverage/', 'src/brand/generated/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', jotaiOnlyInAdapter],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**', 'src/test-support/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nodeOnly.map((name) => ({ name, message: nodeOnlyMessage })),
            ...jotaiOnlyInAdapter.paths,
          ],
          patterns: jotaiOnlyInAdapter.patterns,
        },
      ],
    },
  },
  {
    files: ['src/state/jotai-adapter.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
