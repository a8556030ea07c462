/*
 * Runs the client over real TLS against a local configuration server, with a cache file in a
 * temporary directory and a clock the tests move by hand. The certificate authority and the server
 * live for the whole file, while the clock, the request log and the published document are reset
 * before each test. A test usually loads once to fill memory and cache, then changes the server's
 * answer or the time and loads again. The results show in the address given, the requests the
 * server saw and the cache file.
 */
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clientConfigDocument,
  startClientConfigServer,
  type ClientConfigServer,
} from '../../../devservices/client-config/client-config-server';
import { hang, respond } from '../../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { DateTime } from '../../foundation/date-time';
import { HttpClientFactory } from '../../features/http/http-factory';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { tempDirs } from '../../test-support/temp-dir';
import { createProviderHttpClient } from '../api/provider-http-client';
import { RyxPublicClientConfigClient } from './ryx-public-client-config-client';

const HOUR_MS = 3_600_000;
/**
 * Both addresses are written in normalized form, because they are compared with the `href` of the
 * parsed URL.
 */
const SITE_A = 'https://www.ryx.example/';
const SITE_B = 'https://ryx.example/new';

let ca: TestCa;
let server: ClientConfigServer;
const temp = tempDirs();
/**
 * Filled by each `setup` call and emptied by `splice(0)` after the test, so no HTTP client is
 * closed a second time by a later test.
 */
const closers: (() => Promise<void>)[] = [];
/**
 * Clients read this variable through a closure on each `now()` call, so assigning a new value
 * moves the time for clients that already exist.
 */
let clock: DateTime;

beforeAll(async () => {
  ca = await createTestCa();
  server = await startClientConfigServer({ tls: await ca.issueServerCertificate() });
});
afterAll(() => server.close());
beforeEach(() => {
  clock = DateTime.utc(2025, 3, 1, 12);
  // The one server keeps logging across tests; the log must be emptied for the exact request
  // counts below to hold.
  server.requests.length = 0;
  server.publish(clientConfigDocument({ revision: 1, url: SITE_A }), '"r1"');
});
afterEach(async () => {
  // Real timers come back first, so the closing calls do not run on the faked ones of the timeout
  // test.
  vi.useRealTimers();
  await Promise.all(closers.splice(0).map((close) => close()));
});

function advance(ms: number): void {
  clock = DateTime.fromEpochMilliseconds(clock.epochMilliseconds + ms, true);
}

interface Setup {
  readonly cacheFile: string;
  readonly client: RyxPublicClientConfigClient;
  /** A client of a new app run over the same files. */
  restart(): RyxPublicClientConfigClient;
  readCache(): Promise<Record<string, unknown>>;
  website(client?: RyxPublicClientConfigClient): Promise<string | null>;
}

/**
 * Each call has its own directory, so two setups share the server and the clock but no cache.
 * Without the test authority in `trustedCertificates` the TLS connection would be refused.
 */
async function setup(
  options: { appVersion?: string; origin?: string; channel?: string; platform?: string } = {},
): Promise<Setup> {
  const dir = await temp.make();
  const files = new NodeFileService(dir);
  const base = new NodeHttpClient({ files, trustedCertificates: [ca.caPem] });
  closers.push(() => base.close());
  const cacheFile = path.join(dir, 'client_config_stable.json');
  // A client from a second `make` call starts with no snapshot in memory, yet uses the same cache
  // file and HTTP client. What it knows of earlier loads can therefore come only from the file.
  const make = () =>
    new RyxPublicClientConfigClient({
      origin: options.origin ?? server.origin,
      cacheFile: async () => cacheFile,
      appVersion: async () => options.appVersion ?? '1.2.3+45',
      channel: options.channel ?? 'stable',
      platform: options.platform ?? 'android',
      http: createProviderHttpClient(new HttpClientFactory(base)),
      files,
      now: () => clock,
    });
  const client = make();
  return {
    cacheFile,
    client,
    restart: make,
    readCache: async () => JSON.parse(await readFile(cacheFile, 'utf8')) as Record<string, unknown>,
    website: async (other = client) => (await other.website())?.href ?? null,
  };
}

describe('a fresh document', () => {
  it('is fetched with the app version and cached with its ETag', async () => {
    const s = await setup();
    expect(await s.website()).toBe(SITE_A);
    expect(server.requests).toEqual([
      {
        query: { platform: 'android', channel: 'stable', app_version: '1.2.3+45' },
        ifNoneMatch: null,
        accept: 'application/json',
        cacheControl: 'no-cache',
      },
    ]);
    expect(await s.readCache()).toEqual({
      origin: server.origin,
      checked_at: '2025-03-01T12:00:00.000Z',
      etag: '"r1"',
      body: {
        schema: 1,
        channel: 'stable',
        status: 'available',
        revision: 1,
        published_at: '2025-01-01T00:00:00.000Z',
        expires_at: null,
        website: { url: SITE_A },
      },
    });
  });

  // The clock stands at 12:00, so the rows publish at 12:04 and 12:06. They bracket the tolerance
  // for a server clock that runs ahead.
  it.each([
    ['published 4 minutes ahead of the clock is taken', 4, SITE_A],
    ['published 6 minutes ahead of the clock is not', 6, null],
  ])('%s', async (_name, minutes, expected) => {
    const publishedAt = DateTime.fromEpochMilliseconds(clock.epochMilliseconds + minutes * 60_000, true);
    server.publish(clientConfigDocument({ url: SITE_A, publishedAt: publishedAt.toIso() }), '"r1"');
    expect(await (await setup()).website()).toBe(expected);
  });

  it('is not taken once expired', async () => {
    // The expiry equals the clock to the second, which fixes the boundary: at the moment of expiry
    // the document no longer counts.
    server.publish(clientConfigDocument({ url: SITE_A, expiresAt: '2025-03-01T12:00:00Z' }));
    expect(await (await setup()).website()).toBeNull();
  });
});

describe('revalidation', () => {
  it('sends the known ETag; a 304 renews the confirmation for another 24 hours', async () => {
    const s = await setup();
    await s.website();
    advance(23 * HOUR_MS);
    expect(await s.website()).toBe(SITE_A);
    expect(server.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"r1"']);
    expect((await s.readCache())['checked_at']).toBe('2025-03-02T11:00:00.000Z');
    // This is 46 hours after the first load but 23 after the 304. The address survives the 500
    // only because the 304 moved the confirmation time forward.
    advance(23 * HOUR_MS);
    server.answerWith(respond(500, 'down'));
    expect(await s.website()).toBe(SITE_A);
  });

  // The mismatched 304 yields no candidate, so the client falls back to the known address and its
  // own age decides: 1 hour is within the 24 hour limit, 25 is not. Nothing is written, hence the
  // unchanged `checked_at`.
  it.each([
    ['confirmed 1 hour ago keeps its address', 1, SITE_A],
    ['confirmed 25 hours ago has none', 25, null],
  ])('a 304 with another ETag is no confirmation: %s', async (_name, hours, expected) => {
    const s = await setup();
    await s.website();
    advance(hours * HOUR_MS);
    server.answerWith(respond(304, '', { etag: '"r2"' }));
    expect(await s.website()).toBe(expected);
    expect((await s.readCache())['checked_at']).toBe('2025-03-01T12:00:00.000Z');
  });

  it('reads the cache file of an earlier run and sends its ETag', async () => {
    const s = await setup();
    await s.website();
    advance(HOUR_MS);
    server.answerWith(respond(502, 'bad gateway'));
    // The restarted client has an empty memory, so both the ETag it sends and the address it gives
    // after the 502 are taken from the file.
    expect(await s.website(s.restart())).toBe(SITE_A);
    expect(server.requests.at(-1)?.ifNoneMatch).toBe('"r1"');
  });
});

describe('a newer document', () => {
  // The known document has revision 3, and the rows try 2, 3 and 4. A changed address must come
  // with a higher revision to take effect.
  it.each([
    ['a lower revision is ignored', 2, SITE_B, SITE_A],
    ['the same revision with another address is ignored', 3, SITE_B, SITE_A],
    ['a higher revision replaces it', 4, SITE_B, SITE_B],
  ])('%s', async (_name, revision, url, expected) => {
    server.publish(clientConfigDocument({ revision: 3, url: SITE_A }), '"r3"');
    const s = await setup();
    await s.website();
    server.publish(clientConfigDocument({ revision, url }), '"next"');
    expect(await s.website()).toBe(expected);
  });

  // On a 200 the document is parsed with "available" as the required status, so this one gives no
  // candidate and the address confirmed by the first load stays.
  it('must agree with the status code: a 200 that says unavailable is refused', async () => {
    const s = await setup();
    await s.website();
    server.answerWith(
      respond(200, JSON.stringify(clientConfigDocument({ revision: 2, status: 'unavailable' }))),
    );
    expect(await s.website()).toBe(SITE_A);
  });

  it('of status unavailable on a 503 hides the website and is cached', async () => {
    const s = await setup();
    await s.website();
    server.unavailable(clientConfigDocument({ revision: 2, status: 'unavailable' }));
    expect(await s.website()).toBeNull();
    // This reply carries a revision, so it is stored as a document and not treated as a
    // withdrawal. Snapshots from a 503 are built without an ETag, and the kept revision 2 still
    // outranks older documents.
    expect(await s.readCache()).toMatchObject({ etag: null, body: { status: 'unavailable', revision: 2 } });
    expect(await s.website(s.restart())).toBeNull();
  });
});

describe('withdrawal', () => {
  it('a 503 without revision clears the cache and hides the website at once', async () => {
    const s = await setup();
    await s.website();
    server.unavailable();
    expect(await s.website()).toBeNull();
    expect(await s.readCache()).toMatchObject({ etag: null, body: null });
    // A 500 normally falls back to the known address. Null from both the same client and a
    // restarted one shows that memory and file were both cleared.
    server.answerWith(respond(500, 'down'));
    expect(await s.website()).toBeNull();
    expect(await s.website(s.restart())).toBeNull();
  });
});

describe('no request', () => {
  // The two version rows get as far as the version check before sending; 65 characters is one over
  // the limit of 1 + 63. The other rows leave the client without an accepted origin, so `load`
  // returns before it reads the cache.
  it.each([
    ['an app version with a space', { appVersion: '1.2 beta' }],
    ['an app version of 65 characters', { appVersion: '1'.repeat(65) }],
    ['an origin that is not https', { origin: 'http://127.0.0.1:1' }],
    ['an origin with user information', { origin: 'https://user@127.0.0.1:1' }],
    ['an unknown channel', { channel: 'beta' }],
    ['an unknown platform', { platform: 'ios' }],
  ])('for %s', async (_name, options) => {
    const s = await setup(options);
    expect(await s.website()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('an unusable app version still gives the usable cached address', async () => {
    const good = await setup();
    await good.website();
    server.requests.length = 0;
    const s = await setup({ appVersion: 'not valid' });
    // The copy is made before the first `website()` call, since the file is read during the load.
    // It is usable in the other directory because origin and channel are the same.
    await copyFile(good.cacheFile, s.cacheFile);
    expect(await s.website()).toBe(SITE_A);
    expect(server.requests).toEqual([]);
  });
});

describe('one load at a time', () => {
  it('shares a running load and starts a new one after it', async () => {
    const s = await setup();
    // The second call finds the first one's promise still running and gets that same promise. Once
    // it settles the field is cleared, so the later call sends request number two.
    expect(await Promise.all([s.website(), s.website()])).toEqual([SITE_A, SITE_A]);
    expect(server.requests).toHaveLength(1);
    await s.website();
    expect(server.requests).toHaveLength(2);
  });

  it('gives the usable known address when the server does not answer within 3 s', async () => {
    const s = await setup();
    await s.website();
    server.answerWith(hang());
    // Only these two functions are faked; `setImmediate` must stay real for the polling loop
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = s.website();
    // The time limit starts before the request is sent, so once the server has seen request two
    // the timer exists. Advancing the time earlier could miss it and leave `pending` waiting.
    while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toBe(SITE_A);
  });
});
