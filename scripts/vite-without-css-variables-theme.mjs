// A build step that leaves the toolkit's CSS-variables machinery out of the page: the theme builder
// for the `cssVariables` option and the colour-scheme provider for themes with `colorSchemes`. The
// app sets neither (its themes are plain ones, switched by the app itself; the screens drawn outside
// them pick a plain theme per browser brightness), yet the toolkit's theme function and theme
// provider import both, so every start carried them unrun. The build hands those imports stand-ins
// that fail with a clear message instead.
const STYLES = String.raw`[\\/]@mui[\\/]material[\\/]styles[\\/]`;

/** Each replaced import: what is imported, from which of the toolkit's modules, and its stand-in. */
const REPLACED = [
  {
    source: './createThemeWithVars.mjs',
    importers: new RegExp(`${STYLES}(?:createTheme|index|experimental_extendTheme)\\.mjs$`),
    id: '\0without-css-variables-theme',
    code: `export default function createThemeWithVars() {
  throw new Error('This build leaves out CSS-variables themes: build a theme without the cssVariables option');
}
`,
  },
  {
    source: './ThemeProviderWithVars.mjs',
    importers: new RegExp(`${STYLES}ThemeProvider\\.mjs$`),
    id: '\0without-css-variables-provider',
    code: `export function CssVarsProvider() {
  throw new Error('This build leaves out the colour-scheme provider: give ThemeProvider a theme built without the colorSchemes option, one for each brightness');
}
`,
  },
];

/** The stand-in's id for an import the build replaces; none for any other import. */
export function standInFor(source, importer) {
  if (importer === undefined) return null;
  return (
    REPLACED.find((replaced) => replaced.source === source && replaced.importers.test(importer))?.id ?? null
  );
}

/** The code of the stand-in with this id; none for any other module. */
export function standInSource(id) {
  return REPLACED.find((replaced) => replaced.id === id)?.code ?? null;
}

export function withoutCssVariablesTheme() {
  return {
    name: 'without-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => standInFor(source, importer),
    load: (id) => standInSource(id),
  };
}
