/*
 * Drives a real browser page against a running host and checks that values and errors survive the
 * trip between them. One page, loaded once in beforeAll, serves the tests in turn. Each test makes
 * its service calls inside page.evaluate, boils the results down to plain values, and asserts on
 * those back in Node. Expected failures are caught in the page and reduced to names and codes, so
 * an unexpected success shows up as a mismatch. The HTTP tests also start a local server of their
 * own and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../devservices/kit/server';
import { PlatformErrorCode } from '../src/platform/errors';
import { sameWireValue, wireCases } from '../src/test-support/wire-cases';
import { phonePage } from './support/browser';
import { browserAndHost } from './support/host';

/** Every platform service from a real page, through the real bridge. */
describe('the platform from a page', () => {
  // The fields bed.browser and bed.host are read inside the hook and the tests, which run after
  // this describe body has been collected.
  const bed = browserAndHost();
  let page: Page;

  beforeAll(async () => {
    page = await phonePage(bed.browser);
    // The token travels in the URL fragment, which page script can read but which the browser
    // leaves out of the HTTP request.
    await page.goto(`${bed.host.server.origin}/e2e/harness/index.html#token=${bed.host.server.token}`);
    // Waiting for either outcome lets a harness that failed to start end the wait at once, and the
    // next check then prints its message instead of a timeout.
    await page.waitForFunction(() => window.harness !== undefined || window.harnessError !== undefined);
    expect(await page.evaluate(() => window.harnessError ?? null)).toBeNull();
  });

  it('writes a file and reads it back, and refuses a path outside the support directory', async () => {
    const outcome = await page.evaluate(async () => {
      const { files } = window.harness!.platform();
      const home = await files.supportDirectory();
      // The text mixes one-, two- and three-byte UTF-8 characters, so a wrong encoding on either
      // leg would change it.
      await files.writeText(`${home}/a.txt`, 'héllo ✓');
      const text = await files.readText(`${home}/a.txt`);
      // The path starts inside the support directory and climbs out through "..", so a plain
      // prefix check would let it pass.
      const refused = await files.readText(`${home}/../outside.txt`).then(
        () => 'read',
        (e: { code?: string; name?: string }) => `${e.name}:${e.code}`,
      );
      return { text, refused };
    });
    expect(outcome).toEqual({ text: 'héllo ✓', refused: 'FileError:file.outsideSupportDirectory' });
  });

  it('tells a null reply from a platform error', async () => {
    const outcome = await page.evaluate(async () => {
      const { files } = window.harness!.platform();
      const home = await files.supportDirectory();
      // Both calls name the same missing file: stat resolves with null, while readText rejects
      // with a code.
      const missing = await files.stat(`${home}/missing.txt`);
      const error = await files.readText(`${home}/missing.txt`).catch((e: { code: string }) => e.code);
      return { missing, error };
    });
    expect(outcome).toEqual({ missing: null, error: 'file.notFound' });
  });

  it('keeps preferences in the order they were written', async () => {
    const values = await page.evaluate(async () => {
      const store = await window.harness!.platform().preferences.open();
      // The 20 writes are started without awaiting one another, so several can be in flight at
      // once. Reading 19 at the end needs the last one started to be the last applied.
      const writes = Array.from({ length: 20 }, (_, i) => store.set('counter', i));
      // As a plain number 2n ** 60n would print as 1152921504606847000 rather than
      // 1152921504606846976, so comparing the strings shows whether it stayed a bigint.
      await Promise.all([...writes, store.set('flag', true), store.set('big', 2n ** 60n)]);
      return [await store.get('counter'), await store.get('flag'), String(await store.get('big'))];
    });
    expect(values).toEqual([19, true, String(2n ** 60n)]);
  });

  it('writes and reads back an SQLite row with a 64-bit id exactly', async () => {
    // This is 9007199254740999. Doubles above 2 ** 53 step by 2, so a detour through number would
    // round it to 9007199254741000.
    const id = (2n ** 53n + 7n).toString();
    const row = await page.evaluate(async (idText) => {
      const { files, sqlite } = window.harness!.platform();
      const db = await sqlite.open(`${await files.supportDirectory()}/test.sqlite`);
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
      await db.run('INSERT INTO t (id, label) VALUES (?, ?)', [BigInt(idText), 'x']);
      const found = await db.get('SELECT id, label FROM t WHERE id = ?', [BigInt(idText)]);
      await db.close();
      // An id of another type comes back as a text naming the value, which makes the failed
      // comparison readable.
      return {
        id: typeof found?.id === 'bigint' ? found.id.toString() : `not bigint: ${String(found?.id)}`,
        label: found?.label,
      };
    }, id);
    expect(row).toEqual({ id, label: 'x' });
  });

  it('runs a compute task on a Web Worker with copied input and output', async () => {
    const outcome = await page.evaluate(async () => {
      const { compute } = window.harness!.platform();
      // The id is 2 ** 63 - 1, beyond what a double holds exactly; a plain JSON.parse would turn
      // it into 9223372036854775808.
      const value = (await compute.run('decodeJson', '{"id": 9223372036854775807}')) as { id: bigint };
      // The cast only gets an unregistered task name past the type checker; at run time the name
      // goes through unchanged.
      const unknown = await compute
        .run('noSuchTask' as 'decodeJson', '')
        .catch((e: { code: string }) => e.code);
      return { id: String(value.id), isBigint: typeof value.id === 'bigint', unknown };
    });
    expect(outcome).toEqual({ id: '9223372036854775807', isBigint: true, unknown: 'compute.failed' });
  });

  it("gives a failed task's error back its class, code and details from the Web Worker", async () => {
    const outcome = await page.evaluate(async () => {
      const { compute } = window.harness!.platform();
      // Proxy "a" carries the number 5 as its name where G has a string, and that is what the
      // decoder has to reject.
      const groups = {
        proxiesData: {
          proxies: { G: { name: 'G', type: 'Selector', all: ['a'] }, a: { name: 5, type: 'ss' } },
          all: ['G'],
        },
        sortType: 'none' as const,
        delayMap: new Map(),
        selectedMap: new Map(),
        defaultTestUrl: '',
      };
      const decoding = await compute
        .run('toGroups', groups)
        .catch((e: { name: string; code: string; path: string }) => [e.name, e.code, e.path]);
      // The instanceof check has to run in the page, where the rebuilt error and its SyntaxError
      // class live; a copy sent to Node would no longer tell.
      const syntax = await compute
        .run('decodeJson', '{')
        .catch((e: unknown) => [e instanceof SyntaxError, (e as Error).name]);
      return { decoding, syntax };
    });
    // The pattern only asks for a non-empty path, so the test does not depend on how the decoder
    // spells it.
    expect(outcome).toEqual({
      decoding: ['DecodeError', 'decode.type', expect.stringMatching(/./)],
      syntax: [true, 'SyntaxError'],
    });
  });

  it('carries every case of the wire form exactly, page to host and back', async () => {
    // The echo handler keeps what the host received under each case name. A round trip alone could
    // hide an encoding fault that the way back undoes, so the host's copy is compared separately
    // below.
    const received = new Map<string, unknown>();
    bed.host.registry.register('test/echo', (name, args) => {
      received.set(name, args);
      return args;
    });
    const outcome = await page.evaluate(async () => {
      const { platform, wire } = window.harness!;
      const { channels } = platform();
      const failed: string[] = [];
      // Failing names are collected instead of stopping at the first, so one run lists them all.
      for (const [name, build] of wire.cases) {
        const value = build();
        if (!wire.same(await channels.invoke('test/echo', name, value), value)) failed.push(name);
      }
      const tooDeep = await channels.invoke('test/echo', 'too deep', wire.nested(wire.tooDeep)).then(
        () => 'answered',
        (e: { code?: string }) => e.code,
      );
      return { failed, tooDeep };
    });
    expect(outcome).toEqual({ failed: [], tooDeep: PlatformErrorCode.wireFormat });
    // The host side builds its expected values afresh from the same case list, matched by name; a
    // case that never arrived is compared as undefined.
    const wrongOnTheHost = wireCases.filter(([name, build]) => !sameWireValue(received.get(name), build()));
    expect(wrongOnTheHost.map(([name]) => name)).toEqual([]);
  });

  it('makes an HTTP request through the host', async () => {
    // The /hang route never ends its response, so that request stays pending until the page aborts
    // it.
    const server = await startServer({
      routes: { 'GET /hello': (_req, res) => res.end('hi from loopback'), 'GET /hang': () => undefined },
    });
    try {
      const outcome = await page.evaluate(async (origin) => {
        const { http } = window.harness!.platform();
        const reply = await http.send({ url: `${origin}/hello`, headers: { accept: 'text/plain' } });
        const cancelled = new AbortController();
        const pending = http.send({ url: `${origin}/hang`, signal: cancelled.signal });
        // The abort comes 50 ms after sending, while the response is still outstanding.
        setTimeout(() => cancelled.abort(), 50);
        const cancel = await pending.then(
          () => 'sent',
          (e: { code: string }) => e.code,
        );
        return { status: reply.status, text: new TextDecoder().decode(reply.body), cancel };
      }, server.url);
      expect(outcome).toEqual({ status: 200, text: 'hi from loopback', cancel: 'http.cancelled' });
    } finally {
      await server.close();
    }
  });

  it('downloads a file through the host, kept only with the expected length and digest, to its last count', async () => {
    // The text is plain ASCII, so body.length (17) is also its byte count; other characters would
    // break the expected length.
    const body = 'the package bytes';
    const sha256 = createHash('sha256').update(body).digest('hex');
    const server = await startServer({
      routes: {
        'GET /package': (_req, res) => res.end(body),
        // Two parts of undeclared length, the second within the host's progress interval.
        'GET /chunked': (_req, res) => {
          // No content-length is declared, so the receiver cannot know the total in advance.
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          res.write(new Uint8Array(1000));
          // The parts of 1000 and 24 bytes arrive about 30 ms apart and add up to the 1024
          // expected as the last count.
          setTimeout(() => res.end(new Uint8Array(24)), 30);
        },
      },
    });
    try {
      const outcome = await page.evaluate(
        async ({ origin, bytes, sha256 }) => {
          const { http, files } = window.harness!.platform();
          const dir = `${await files.supportDirectory()}/downloads`;
          const url = `${origin}/package`;
          const good = await http.download({
            url,
            path: `${dir}/good.bin`,
            expected: { status: 200, bytes, sha256 },
          });
          // The length is right and only the digest differs, so the refusal must come from the
          // hash.
          const wrong = await http
            .download({ url, path: `${dir}/wrong.bin`, expected: { bytes, sha256: '0'.repeat(64) } })
            .then(
              () => 'written',
              (e: { code: string }) => e.code,
            );
          const progress: [number, number | null][] = [];
          await http.download({
            url: `${origin}/chunked`,
            path: `${dir}/chunked.bin`,
            onProgress: (received, total) => progress.push([received, total]),
          });
          // Listing the directory shows that wrong.bin was not kept and that no partial file
          // stayed behind. Sorting makes the comparison independent of listing order.
          const names = (await files.list(dir)).map((entry) => entry.name).sort();
          return { file: good.file, wrong, names, lastProgress: progress.at(-1) };
        },
        { origin: server.url, bytes: body.length, sha256 },
      );
      expect(outcome).toEqual({
        file: { bytes: body.length, sha256 },
        wrong: 'http.digestMismatch',
        names: ['chunked.bin', 'good.bin'],
        // Sent although it came within the throttle interval: a body of undeclared length has no total.
        lastProgress: [1024, null],
      });
    } finally {
      await server.close();
    }
  });
});
