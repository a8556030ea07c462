import type { Plugin } from 'vite';

/** The stand-in's id for an import the build replaces; none for any other import. */
export function standInFor(source: string, importer: string | undefined): string | null;

/** The code of the stand-in with this id; none for any other module. */
export function standInSource(id: string): string | null;

/** Leaves the toolkit's CSS-variables theme builder and colour-scheme provider out of the build. */
export function withoutCssVariablesTheme(): Plugin;
