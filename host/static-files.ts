import { readFile, realpath, stat } from 'node:fs/promises';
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

interface Body {
  /** The file sent, whichever copy of it goes out. */
  readonly file: string;
  readonly bytes: Buffer;
  readonly encoding: Encoding | null;
}

/** Whether `file`, a real path, lies inside `realRoot` or is it. */
function within(realRoot: string, file: string): boolean {
  return file === realRoot || file.startsWith(realRoot + path.sep);
}

/**
 * What `file` is once every link in its path is followed, when that lies inside the root: a link
 * in the page's folder that leads out of it serves nothing.
 */
async function confined(realRoot: string, file: string): Promise<'file' | 'directory' | null> {
  const real = await realpath(file).catch(() => null);
  if (real === null || !within(realRoot, real)) return null;
  const facts = await stat(real).catch(() => null);
  return facts?.isFile() ? 'file' : facts?.isDirectory() ? 'directory' : null;
}

/** The copy of `file` the client takes: the best precompressed one the build wrote, else the file. */
async function readBody(
  realRoot: string,
  file: string,
  encodings: readonly Encoding[],
): Promise<Body | null> {
  for (const encoding of encodings) {
    const copy = file + ENCODED_SUFFIXES[encoding];
    if ((await confined(realRoot, copy)) !== 'file') continue;
    const bytes = await readFile(copy).catch(() => null);
    if (bytes) return { file, bytes, encoding };
  }
  if ((await confined(realRoot, file)) !== 'file') return null;
  const bytes = await readFile(file).catch(() => null);
  return bytes && { file, bytes, encoding: null };
}

export interface StaticFiles {
  /** Sends the file at `urlPath`; unknown paths without an extension get the page itself. */
  serve(urlPath: string, res: ServerResponse, acceptEncoding?: string): Promise<void>;
}

/**
 * Serves the built page from one directory. A file the build compressed goes out in the best
 * encoding the client accepts. The build's hashed files never change under their names, so each
 * is read from disk once and then sent from memory: a start asks for several at once, and reading
 * them again each time held their replies back.
 */
export function staticFiles(root: string): StaticFiles {
  const kept = new Map<string, Body>();
  let realRoot: Promise<string> | null = null;

  /** The file a path names inside the root: the page itself for an unknown path without an extension. */
  async function locate(inside: string, resolved: string): Promise<string | null> {
    const kind = await confined(inside, resolved);
    if (kind === 'file') return resolved;
    return kind === 'directory' || path.extname(resolved) === '' ? path.join(root, 'index.html') : null;
  }

  async function body(resolved: string, encodings: readonly Encoding[]): Promise<Body | null> {
    const key = `${resolved}\n${encodings.join(',')}`;
    const known = kept.get(key);
    if (known) return known;
    // A failed look-up is not kept: the folder may be there at the next request.
    realRoot ??= realpath(root).catch((error: unknown) => {
      realRoot = null;
      throw error;
    });
    const inside = await realRoot;
    const file = await locate(inside, resolved);
    const read = file === null ? null : await readBody(inside, file, encodings);
    if (read && file === resolved && isHashedBuildOutput(path.relative(root, file))) kept.set(key, read);
    return read;
  }

  return {
    async serve(urlPath, res, acceptEncoding) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(urlPath);
      } catch {
        return void res.writeHead(400).end();
      }
      const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
      const inside = resolved === root || resolved.startsWith(root + path.sep);
      const found = inside && (await body(resolved, acceptedEncodings(acceptEncoding)));
      if (!found) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      res.writeHead(200, {
        'content-type': TYPES[path.extname(found.file)] ?? 'application/octet-stream',
        'cache-control': isHashedBuildOutput(path.relative(root, found.file))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'content-length': found.bytes.length,
        vary: 'accept-encoding',
        ...(found.encoding && { 'content-encoding': found.encoding }),
      });
      res.end(found.bytes);
    },
  };
}
