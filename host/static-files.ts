import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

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

/** The build names its own output in assets/ by content; the app's data files below it keep their names. */
function isHashedBuildOutput(relative: string): boolean {
  const parts = relative.split(path.sep);
  return parts.length === 2 && parts[0] === 'assets';
}

/** Serves the built page from one directory; unknown paths without an extension get the page itself. */
export async function serveStatic(root: string, urlPath: string, res: ServerResponse): Promise<void> {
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
  const body = await readFile(file).catch(() => null);
  if (!body) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': isHashedBuildOutput(path.relative(root, file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  });
  res.end(body);
}
