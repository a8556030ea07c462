import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { standInFor, standInSource } from './vite-without-css-variables-theme.mjs';

/**
 * Resolved from the installed package, so the paths have the folder layout that the importer
 * patterns must match.
 */
const STYLES = path.dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));
const BUILDER = './createThemeWithVars.mjs';
const PROVIDER = './ThemeProviderWithVars.mjs';

/** The stand-in's module for an import the build replaces. */
async function standIn(source: string, importer: string): Promise<Record<string, () => unknown>> {
  // Goes through both functions as a build does, from import to id and from id to code; the
  // assertions hold only for a replaced pair.
  const code = standInSource(standInFor(source, importer)!)!;
  return (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, () => unknown>;
}

describe('the build step without the CSS-variables machinery', () => {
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
    ['the theme provider', path.join(STYLES, 'ThemeProvider.mjs'), PROVIDER, true],
    // The index re-exports the provider's hooks, which the stand-in lacks; the app imports none.
    ['the styles index, of the provider', path.join(STYLES, 'index.mjs'), PROVIDER, false],
    ['an app module named as the provider', '/app/src/ui/styles/ThemeProvider.mjs', PROVIDER, false],
    [
      'another import of the theme provider',
      path.join(STYLES, 'ThemeProvider.mjs'),
      './ThemeProviderNoVars.mjs',
      false,
    ],
  ])('%s: the stand-in for the import of %s', (_name, importer, source, replaced) => {
    expect(standInFor(source, importer) !== null).toBe(replaced);
  });

  // The step matches import strings exactly, so if the toolkit renamed a module the import would
  // pass through unreplaced, with no error from the build. This test fails then.
  it.each([
    ['createTheme.mjs', BUILDER],
    ['ThemeProvider.mjs', PROVIDER],
  ])('replaces an import the installed toolkit still makes: %s of %s', async (importer, source) => {
    const code = await readFile(path.join(STYLES, importer), 'utf8');
    expect(code).toContain(`from "${source}"`);
  });

  it('fails with a message that names the option when a theme asks for CSS variables', async () => {
    const builder = await standIn(BUILDER, path.join(STYLES, 'createTheme.mjs'));
    expect(() => builder.default!()).toThrow(/cssVariables option/);
  });

  it('fails with a message that names the option when a theme has colour schemes', async () => {
    const provider = await standIn(PROVIDER, path.join(STYLES, 'ThemeProvider.mjs'));
    expect(() => provider.CssVarsProvider!()).toThrow(/without the colorSchemes option/);
  });

  it('has no code for a module it does not stand in for', () => {
    // A null here lets the build load the module in its usual way.
    expect(standInSource(path.join(STYLES, 'ThemeProvider.mjs'))).toBeNull();
  });
});
