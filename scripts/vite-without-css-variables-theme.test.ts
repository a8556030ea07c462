import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_IN_SOURCE, standInFor } from './vite-without-css-variables-theme.mjs';

const STYLES = path.dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));
const BUILDER = './createThemeWithVars.mjs';

describe('the build step without the CSS-variables theme builder', () => {
  it.each([
    ['the theme function', path.join(STYLES, 'createTheme.mjs'), BUILDER, true],
    ['the styles index', path.join(STYLES, 'index.mjs'), BUILDER, true],
    ['the experimental theme extension', path.join(STYLES, 'experimental_extendTheme.mjs'), BUILDER, true],
    ['another module of the toolkit', path.join(STYLES, 'ThemeProvider.mjs'), BUILDER, false],
    ['an app module of the same name', '/app/src/ui/styles/createTheme.mjs', BUILDER, false],
    [
      'another import of the theme function',
      path.join(STYLES, 'createTheme.mjs'),
      './createPalette.mjs',
      false,
    ],
    ['an entry without importer', undefined, BUILDER, false],
  ])('%s: the stand-in for the import of %s', (_name, importer, source, replaced) => {
    expect(standInFor(source, importer) !== null).toBe(replaced);
  });

  it('replaces an import the installed toolkit still makes', async () => {
    const theme = await readFile(path.join(STYLES, 'createTheme.mjs'), 'utf8');
    expect(theme).toContain(`from "${BUILDER}"`);
  });

  it('fails with a message that names the option when a theme asks for CSS variables', async () => {
    const module = (await import(`data:text/javascript,${encodeURIComponent(STAND_IN_SOURCE)}`)) as {
      default: () => unknown;
    };
    expect(() => module.default()).toThrow(/cssVariables option/);
  });
});
