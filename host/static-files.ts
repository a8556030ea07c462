import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { ENCODED_SUFFIXES } from '../scripts/vite-precompress.mjs';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

type Encoding = keyof typeof ENCODED_SUFFIXES;

/** The build names its own output in assets/ by content; the app's data files below it keep their names. */
function isHashedBuildOutput(relative: string): boolean {
  const parts = relative.split(path.sep);
  return parts.length === 2 && parts[0] === 'assets';
}

/** The encodings an Accept-Encoding header allows, best first: brotli, then gzip. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(allows);
}

/** The precompressed copy of `file` the client takes, if the build wrote one. */
async function encodedCopy(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ readonly body: Buffer; readonly encoding: Encoding } | null> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const body = await readFile(file + ENCODED_SUFFIXES[encoding]).catch(() => null);
    if (body) return { body, encoding };
  }
  return null;
}

/**
 * Serves the built page from one directory; unknown paths without an extension get the page itself.
 * A file the build compressed goes out in the best encoding the client accepts.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
  acceptEncoding?: string,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return void res.writeHead(400).end();
  }
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return void res.writeHead(404).end();
  let file = resolved;
  const facts = await stat(file).catch(() => null);
  if (!facts || facts.isDirectory()) {
    file = facts?.isDirectory() || path.extname(file) === '' ? path.join(root, 'index.html') : file;
  }
  const plain = await readFile(file).catch(() => null);
  if (!plain) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  const encoded = await encodedCopy(file, acceptEncoding);
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': isHashedBuildOutput(path.relative(root, file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    'content-length': (encoded?.body ?? plain).length,
    vary: 'accept-encoding',
    ...(encoded && { 'content-encoding': encoded.encoding }),
  });
  res.end(encoded?.body ?? plain);
}
