import type { Plugin } from 'vite';

/** The stand-in module's code: its default export fails with a clear message. */
export const STAND_IN_SOURCE: string;

/** The stand-in's id for the builder's import from the toolkit's theme modules; none for any other import. */
export function standInFor(source: string, importer: string | undefined): string | null;

/** Leaves the toolkit's CSS-variables theme builder out of the build. */
export function withoutCssVariablesTheme(): Plugin;
