import type { Plugin } from 'vite';

/** The file name endings of the compressed copies, by the Content-Encoding they are sent with. */
export const ENCODED_SUFFIXES: { readonly br: '.br'; readonly gzip: '.gz' };

/** Writes `<file>.br` and `<file>.gz` for each compressible file under `dir` that they make smaller. */
export function precompressDirectory(dir: string): Promise<void>;

/** Compresses the whole output once the build has written it, public files included. */
export function precompress(): Plugin;
