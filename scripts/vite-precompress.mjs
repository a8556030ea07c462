// A build step that writes a brotli and a gzip copy beside each text file of the build, so the host
// sends them as they are, with no compression work per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files the browser decodes: what compresses well and is not compressed already. */
const COMPRESSIBLE = /\.(?:html|m?js|css|json|svg|txt|wasm|map)$/;
/** Below this, a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

export const ENCODED_SUFFIXES = Object.freeze({ br: '.br', gzip: '.gz' });

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

export async function precompressDirectory(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < SMALLEST) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([
        br.length < body.length ? writeFile(file + ENCODED_SUFFIXES.br, br) : null,
        gz.length < body.length ? writeFile(file + ENCODED_SUFFIXES.gzip, gz) : null,
      ]);
    }),
  );
}

export function precompress() {
  let outDir = '';
  return {
    name: 'ryx-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDirectory(outDir);
    },
  };
}
