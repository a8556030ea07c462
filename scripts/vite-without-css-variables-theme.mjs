// A build step that leaves the toolkit's CSS-variables theme builder out of the page. Its theme
// function imports the builder for the `cssVariables` option, which the app never sets (its themes
// are plain ones, switched by the app itself), so every component's default theme carried it
// unrun. The build hands that import a stand-in that fails with a clear message instead.
const BUILDER = './createThemeWithVars.mjs';
const IMPORTERS =
  /[\\/]@mui[\\/]material[\\/]styles[\\/](?:createTheme|index|experimental_extendTheme)\.mjs$/;
const STAND_IN = '\0without-css-variables-theme';

export const STAND_IN_SOURCE = `export default function createThemeWithVars() {
  throw new Error('This build leaves out CSS-variables themes: build a theme without the cssVariables option');
}
`;

/** The stand-in's id for the builder's import from the toolkit's theme modules; none for any other import. */
export function standInFor(source, importer) {
  return source === BUILDER && importer !== undefined && IMPORTERS.test(importer) ? STAND_IN : null;
}

export function withoutCssVariablesTheme() {
  return {
    name: 'without-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => standInFor(source, importer),
    load: (id) => (id === STAND_IN ? STAND_IN_SOURCE : null),
  };
}
