import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeOnly = [
  'undici',
  'ws',
  'better-sqlite3',
  ...builtinModules,
  ...builtinModules.map((m) => `node:${m}`),
];
const hostForbidden = [
  'react',
  'react-dom',
  '@mui/*',
  '@emotion/*',
  '**/src/pages/**',
  '**/src/views/**',
  '**/src/widgets/**',
  '**/src/ryx/presentation/**',
];
const nodeOnlyMessage = 'Program code runs in the browser page: reach the host through src/platform.';

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'coverage/', 'src/brand/generated/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'jotai', message: 'Use the state adapter in src/providers/jotai-adapter.ts.' }] },
      ],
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
            { name: 'jotai', message: 'Use the state adapter in src/providers/jotai-adapter.ts.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/providers/jotai-adapter.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: hostForbidden, message: 'The host never imports the user interface.' },
            {
              group: ['**/platform/bridge/**'],
              message: 'The host never uses the page-side bridge bindings.',
            },
          ],
        },
      ],
    },
  },
  {
    // Host tests play the page, so they may use its bridge bindings.
    files: ['host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: hostForbidden, message: 'The host never imports the user interface.' }] },
      ],
    },
  },
);
