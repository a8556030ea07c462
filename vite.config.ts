import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompiledMessages } from './scripts/vite-precompiled-messages.mjs';
import { precompress } from './scripts/vite-precompress.mjs';
import { REACT_ON_PREACT } from './scripts/react-on-preact.mjs';
import { withoutCssVariablesTheme } from './scripts/vite-without-css-variables-theme.mjs';

/**
 * What every start loads, in files of like size instead of one: the browser parses them off the
 * main thread, side by side, as they arrive, and nothing runs before the last is parsed, so the
 * largest file sets when the page can begin. The libraries' group is the largest; the app's own
 * modules are cut to about its size or less. A group takes the modules its test names
 * and what they import that no group of higher priority took, so the app's lower layers have the
 * higher priorities. Later screens keep their own chunks.
 */
const FIRST_LOAD_GROUPS = [
  // The bridge and the launch that opens it: evaluated before all the others. The bridge is a
  // chunk of its own, so the browser tests' pages take it without beginning a launch.
  {
    name: 'bridge',
    test: /[\\/]src[\\/](platform[\\/]bridge[\\/]connection|app[\\/]bridge-session)\.ts$/,
    priority: 5,
  },
  { name: 'launch', test: /[\\/]src[\\/]app[\\/]launch\.ts$/, priority: 4 },
  { name: 'toolkit', test: /[\\/]node_modules[\\/]/, priority: 2 },
  { name: 'model', test: /[\\/]src[\\/](models|foundation|enum|l10n|database)[\\/]/, priority: 1.9 },
  { name: 'state', test: /[\\/]src[\\/](state|ui|actions|features|core|plugins)[\\/]/, priority: 1.7 },
  { name: 'service', test: /[\\/]src[\\/](ryx|bindings)[\\/]/, priority: 1 },
].map((group) => ({ ...group, tags: ['$initial' as const] }));

// `--mode e2e` also builds the browser tests' harness pages, into its own folder, so the app's
// build never carries them.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: 'index.html' };
  if (mode === 'e2e') {
    // Every e2e/<name>-harness/index.html (and e2e/harness), so a new harness needs no line here.
    const e2e = fileURLToPath(new URL('e2e', import.meta.url));
    for (const entry of readdirSync(e2e, { withFileTypes: true })) {
      const page = `e2e/${entry.name}/index.html`;
      if (
        entry.isDirectory() &&
        /(^|-)harness$/.test(entry.name) &&
        existsSync(`${e2e}/${entry.name}/index.html`)
      )
        input[entry.name] = page;
    }
  }
  return {
    plugins: [react(), precompiledMessages(), withoutCssVariablesTheme(), precompress()],
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // The page runs in an engine that preloads modules itself.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input,
        treeshake: {
          // The colour library's modules only declare classes and functions, but its package does
          // not say so: without this rule its index keeps every scheme in the first load.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]@material[\\/]material-color-utilities[\\/]/, sideEffects: false },
          ],
        },
        output: { codeSplitting: { groups: FIRST_LOAD_GROUPS } },
      },
    },
    resolve: { alias: [...REACT_ON_PREACT] },
    worker: { format: 'es' },
  };
});
