/*
 * Runs staticFiles behind a real HTTP server on the loopback address and checks what reaches the
 * client: the chosen encoding, the cache headers, the fallback to the page and the handling of
 * links. Before each test a new temporary folder gets a small build, the build's own compress step
 * runs over it, and a new server takes it as its root. The tests fetch with request, which keeps
 * the body encoded, and compare the text that decoded gets back from it. server, origin and root
 * are replaced each time, so files held in memory for one test don't reach the next.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/vite-precompress.mjs';
import { tempDirs } from '../src/test-support/temp-dir';
import { staticFiles } from './static-files';

const temp = tempDirs();
/**
 * Long and repetitive, so its compressed copies come out under half its size, which the encoding
 * test checks. It is plain ASCII, so the string length equals the byte length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>page</title>${'<p>text</p>'.repeat(200)}`;

interface Reply {
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let server: Server;
let origin: string;
let root: string;

beforeEach(async () => {
  root = await temp.make();
  await mkdir(`${root}/assets/animations`, { recursive: true });
  await writeFile(`${root}/index.html`, PAGE);
  await writeFile(`${root}/assets/main-Ab12Cd34.js`, SCRIPT);
  // At 11 bytes, the case for a file that goes out plain even to a client that takes brotli.
  await writeFile(`${root}/assets/tiny-Ef56Gh78.js`, 'export {};\n');
  // One folder deeper than the hashed files: its relative path has three parts, not two, so it
  // gets no year-long caching although it lies under assets.
  await writeFile(`${root}/assets/animations/rocket.json`, JSON.stringify({ frames: SCRIPT }));
  // Must follow the writes above, since it makes the compressed copies from the files it finds.
  await precompressDirectory(root);
  const files = staticFiles(root);
  server = createServer((req, res) => void files.serve(req.url ?? '/', res, req.headers['accept-encoding']));
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** A raw request: the client decodes nothing, so the reply is seen as sent. */
function request(urlPath: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out altogether, which the server treats as no
    // encoding allowed.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(`${origin}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Undoes the encoding the reply itself names, so a header that doesn't match the bytes makes the
 * decompression throw or the text comparison fail.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return body.toString('utf8');
}

describe('staticFiles', () => {
  // The weights decide before the order does: 'br;q=0, gzip;q=0.5' gives br 0 and gzip 0.5, and
  // only gzip is above zero. With '*' both pass and brotli comes first.
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['brotli for any encoding', '*', 'br'],
    ['the plain file when nothing is offered', undefined, undefined],
    ['the plain file for identity alone', 'identity', undefined],
    ['the plain file when every encoding is refused', 'br;q=0, gzip;q=0', undefined],
  ])('sends %s', async (_name, acceptEncoding, encoding) => {
    const reply = await request('/assets/main-Ab12Cd34.js', acceptEncoding);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on plain replies too, so that a shared cache doesn't hand one client's encoding to
    // another.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('sends a file too small to be worth compressing as it is', async () => {
    const reply = await request('/assets/tiny-Ef56Gh78.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(decoded(reply)).toBe('export {};\n');
  });

  // The year is 365 × 86400 = 31536000 seconds. 'no-cache' still lets the browser store the reply,
  // but it must check with the server before using it again.
  it.each([
    [
      'a hashed build file for a year, unchanged',
      '/assets/main-Ab12Cd34.js',
      'public, max-age=31536000, immutable',
    ],
    ['the page only after asking again', '/', 'no-cache'],
    ['a route of the page only after asking again', '/some/route', 'no-cache'],
    ['a data file below the assets only after asking again', '/assets/animations/rocket.json', 'no-cache'],
  ])('lets the browser keep %s', async (_name, urlPath, cacheControl) => {
    const reply = await request(urlPath, 'br');
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-encoding']).toBe('br');
  });

  it('serves the page compressed for an unknown route', async () => {
    expect(decoded(await request('/some/route', 'gzip'))).toBe(PAGE);
  });

  it('sends a hashed build file as first read, and the page as it is now', async () => {
    // These two requests come before the files change, and use the same encoding as the later
    // ones, because bodies are kept in memory per path and encoding list.
    await request('/assets/main-Ab12Cd34.js', 'br');
    await request('/', 'br');
    // Not valid brotli, so reading this copy from disk again would make decoded throw.
    await writeFile(`${root}/assets/main-Ab12Cd34.js.br`, 'replaced');
    await writeFile(`${root}/index.html.br`, brotliCompressSync('<p>a new page</p>'));
    expect(decoded(await request('/assets/main-Ab12Cd34.js', 'br'))).toBe(SCRIPT);
    expect(decoded(await request('/', 'br'))).toBe('<p>a new page</p>');
  });

  // Both names have an extension; an unknown path without one would get the page instead.
  it.each([
    ['a missing file', '/assets/missing-Zz99Yy88.js'],
    ['a path out of the root', '/%2e%2e/outside.js'],
  ])('answers %s with not found', async (_name, urlPath) => {
    expect(decoded(await request(urlPath, 'br'))).toBe('Not found');
  });

  describe('with links in the folder', () => {
    const SECRET = 'a secret beside the page';

    // Runs after the outer set-up, so the compress step is already over: page.html gets no copy of
    // its own, and its only .br file is the link that leads outside.
    beforeEach(async () => {
      const outside = await temp.make();
      await writeFile(`${outside}/secret.txt`, SECRET);
      await writeFile(`${outside}/page.html.br`, brotliCompressSync(SECRET));
      await symlink(outside, `${root}/out`);
      await symlink(`${outside}/secret.txt`, `${root}/leak.txt`);
      await symlink(`${root}/assets/main-Ab12Cd34.js`, `${root}/alias.js`);
      await writeFile(`${root}/page.html`, PAGE);
      await symlink(`${outside}/page.html.br`, `${root}/page.html.br`);
    });

    it.each([
      ['a file below a linked folder', '/out/secret.txt'],
      ['a linked file', '/leak.txt'],
    ])('answers %s outside the folder with not found', async (_name, urlPath) => {
      expect(decoded(await request(urlPath, 'br'))).toBe('Not found');
    });

    // The link leads outside and so counts as not found, but '/out' has no extension and falls
    // back to index.html.
    it('answers a linked folder outside as an unknown route, with the page', async () => {
      expect(decoded(await request('/out', 'br'))).toBe(PAGE);
    });

    // Had the link been followed, the body would be SECRET under a 'br' header.
    it('sends the plain file when its compressed copy links out of the folder', async () => {
      const reply = await request('/page.html', 'br');
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(decoded(reply)).toBe(PAGE);
    });

    it('follows a link that stays inside the folder', async () => {
      expect(decoded(await request('/alias.js'))).toBe(SCRIPT);
    });
  });
});
