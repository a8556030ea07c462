/*
 * Drives the announcement service against a local TLS feed server and real preferences in a
 * temporary directory. Tests get their own directory and client from `setup` but share the server.
 * Time is the variable `clock`, which the service reads through a callback, so `advance` ages a
 * cached feed without waiting. A later app run is modelled by a second service over the same
 * preferences: stored marks carry over, the in-memory set of prompted keys does not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  announcementFeed,
  announcementItem,
  startAnnouncementFeedServer,
  type AnnouncementFeedServer,
} from '../../../devservices/announcements/announcement-feed-server';
import { dropConnection, hang, malformedJson, respond } from '../../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { DateTime } from '../../foundation/date-time';
import { HttpClientFactory } from '../../features/http/http-factory';
import { PlatformErrorCode, PlatformException } from '../../platform/errors';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { NodePreferenceService } from '../../platform/node/preferences';
import type { KitHandler } from '../../../devservices/kit/server';
import { tempDirs } from '../../test-support/temp-dir';
import { createProviderHttpClient } from '../api/provider-http-client';
import { RyxAnnouncement } from './ryx-announcement';
import { RyxAnnouncementService } from './ryx-announcement-service';

const HOUR_MS = 3_600_000;
const FIRST = announcementFeed([announcementItem({ id: 'first' }), announcementItem({ id: 'second' })]);

let ca: TestCa;
let server: AnnouncementFeedServer;
const temp = tempDirs();
const closers: (() => Promise<void>)[] = [];
let clock: DateTime;

beforeAll(async () => {
  ca = await createTestCa();
  server = await startAnnouncementFeedServer({ tls: await ca.issueServerCertificate() });
});
afterAll(() => server.close());
beforeEach(() => {
  clock = DateTime.utc(2025, 3, 1, 12);
  // The server outlives a test, so the feed must be put back: an earlier test may have left a
  // fault or another feed in its place.
  server.publish(FIRST);
});
afterEach(async () => {
  // Comes first so that clients are closed under real timers even when the time-limit test fails
  // halfway.
  vi.useRealTimers();
  await Promise.all(closers.splice(0).map((close) => close()));
});

function advance(ms: number): void {
  clock = DateTime.fromEpochMilliseconds(clock.epochMilliseconds + ms, true);
}

async function setup() {
  const dir = await temp.make();
  const base = new NodeHttpClient({ files: new NodeFileService(dir), trustedCertificates: [ca.caPem] });
  closers.push(() => base.close());
  const preferences = new NodePreferenceService(dir);
  /** A service of a new app run over the same preferences. */
  const run = (openStore = () => preferences.open()) =>
    new RyxAnnouncementService({
      origin: server.origin,
      http: createProviderHttpClient(new HttpClientFactory(base)),
      openStore,
      // A closure, not the value: `advance` replaces `clock`, and a service built earlier must see
      // the new time.
      now: () => clock,
    });
  // Must match the prefix that `RyxAnnouncementStore` builds. With a different key `storeFeed`
  // would write where the service does not read, and the cases of unusable caches would pass on an
  // empty store.
  const key = (name: string) => `ryx.announcements:${server.origin}:stable:${name}`;
  return {
    service: run(),
    run,
    stored: async (name: string) => (await preferences.open()).get(key(name)),
    storedFeed: async () => (await preferences.open()).get(key('feed')),
    storeFeed: async (value: string) => (await preferences.open()).set(key('feed'), value),
  };
}

const ids = (load: { items: readonly RyxAnnouncement[] }) => load.items.map((item) => item.id);

describe('load', () => {
  it('gives the live feed and keeps it as received with the fetch time', async () => {
    const s = await setup();
    const load = await s.service.load();
    expect([ids(load), load.live]).toEqual([['first', 'second'], true]);
    // The whole body is kept, not the parsed items, so a later read can check and filter it again
    // at its own time.
    expect(JSON.parse(String(await s.storedFeed()))).toEqual({
      checked: '2025-03-01T12:00:00.000Z',
      body: FIRST,
    });
  });

  // A status other than 200 makes `fetchLive` return null, the other faults make it throw;
  // `loadOnce` goes on to the cache either way.
  it.each<[string, KitHandler]>([
    ['a 503', respond(503, 'busy')],
    ['a 204', respond(204)],
    ['a dropped connection', dropConnection()],
    ['a body that is not JSON', malformedJson()],
    [
      'a feed of 51 items',
      respond(
        200,
        JSON.stringify(
          announcementFeed(Array.from({ length: 51 }, (_, i) => announcementItem({ id: `a${i}` }))),
        ),
      ),
    ],
    [
      'a feed with one bad item',
      respond(
        200,
        JSON.stringify(announcementFeed([announcementItem({ id: 'x' }), announcementItem({ revision: 0 })])),
      ),
    ],
  ])('falls back to the cached feed after %s, which leaves the cache alone', async (_name, fault) => {
    const s = await setup();
    await s.service.load();
    const stored = await s.storedFeed();
    server.answerWith(fault);
    advance(HOUR_MS);
    const load = await s.service.load();
    expect([ids(load), load.live]).toEqual([['first', 'second'], false]);
    // A rewritten entry would differ at least in its check time, 13:00 instead of 12:00, as the
    // clock has moved an hour.
    expect(await s.storedFeed()).toBe(stored);
  });

  it('falls back to the cached feed when the feed does not answer within 3 s', async () => {
    const s = await setup();
    await s.service.load();
    server.answerWith(hang());
    const before = server.requestCount;
    // Only the two timeout functions are faked; `setImmediate` and the sockets stay real, so the
    // request can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = s.service.load();
    // Lets real I/O run until the server has counted the new request, so that the 3 s run out on a
    // request in flight.
    while (server.requestCount === before) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toMatchObject({ live: false, items: [{ id: 'first' }, { id: 'second' }] });
  });

  // At 86,399,999 ms the cache still counts; at 86,400,000 the check `age >= CACHE_LIFETIME_MS`
  // drops it. The negative age puts the clock a minute before the stored check time, which is
  // refused instead of being taken for a very fresh copy.
  it.each([
    ['checked just under 24 hours ago', 24 * HOUR_MS - 1, ['first', 'second']],
    ['checked 24 hours ago', 24 * HOUR_MS, []],
    ['checked in the future', -60_000, []],
  ])('uses a cache %s only while it is younger than 24 hours', async (_name, age, expected) => {
    const s = await setup();
    await s.service.load();
    server.answerWith(respond(503, 'busy'));
    advance(age);
    expect(await s.service.load()).toMatchObject({ live: false, items: expected.map((id) => ({ id })) });
  });

  // Broken JSON and the bad id throw and are caught in `loadOnce`, while the missing and the
  // overlong cache give an empty list from `cachedItems`. The padded one is an hour old and holds
  // a valid feed, so its length alone rules it out.
  it.each([
    ['no cache', null],
    ['a cache that is not JSON', '{"checked":'],
    [
      'a cache with one bad item',
      JSON.stringify({
        checked: '2025-03-01T11:00:00Z',
        body: announcementFeed([announcementItem({ id: 'a.b' })]),
      }),
    ],
    [
      'a cache longer than 800,000 characters',
      JSON.stringify({ checked: '2025-03-01T11:00:00Z', body: FIRST, pad: 'x'.repeat(800_000) }),
    ],
  ])('gives an empty list for %s', async (_name, cached) => {
    const s = await setup();
    if (cached !== null) await s.storeFeed(cached);
    server.answerWith(respond(503, 'busy'));
    expect(await s.service.load()).toMatchObject({ live: false, items: [] });
  });

  it('filters a cached feed by the time of reading', async () => {
    server.publish(
      announcementFeed([
        announcementItem({ id: 'sale', ends_at: '2025-03-01T13:00:00Z' }),
        announcementItem(),
      ]),
    );
    const s = await setup();
    expect(ids(await s.service.load())).toEqual(['sale', 'welcome']);
    server.answerWith(respond(503, 'busy'));
    advance(2 * HOUR_MS);
    // The cache is two hours old and thus usable, but 'sale' ended at 13:00 and it is now 14:00.
    // Filtering by the stored check time, 12:00, would still show it.
    expect(ids(await s.service.load())).toEqual(['welcome']);
  });

  it('shares a running load and starts a new one after it', async () => {
    const s = await setup();
    const before = server.requestCount;
    // The second call comes before the first has settled and gets the same promise, hence the
    // identical object and a single request. `running` is cleared when the load settles, so the
    // third call asks the server again.
    const [a, b] = await Promise.all([s.service.load(), s.service.load()]);
    expect(a).toBe(b);
    expect(server.requestCount - before).toBe(1);
    await s.service.load();
    expect(server.requestCount - before).toBe(2);
  });
});

function announcement(policy: string, requiresAck = false, overrides: Record<string, unknown> = {}) {
  return RyxAnnouncement.fromFeedItem(
    announcementItem({ display_policy: policy, requires_ack: requiresAck, ...overrides }),
  );
}

/**
 * What happened to the announcement before `shouldPrompt` is asked; an empty history means it was
 * neither prompted nor acknowledged.
 */
interface History {
  /** When an earlier prompt was marked. */
  readonly promptedAt?: string;
  readonly acknowledged?: boolean;
  /** Asked in the run that marked the prompt (else in a later run). */
  readonly sameRun?: boolean;
}

describe('shouldPrompt', () => {
  // Rows give the item, its history, the time of asking and the answer; that time is an argument
  // of `shouldPrompt`, so `clock` plays no part. "The next day, but in the same run" is false
  // although the stored day differs, because the key is still in the in-memory set.
  it.each<[string, RyxAnnouncement, History, string, boolean]>([
    [
      'every start: a new run offers it again',
      announcement('every_start'),
      { promptedAt: '2025-03-01T08:00:00Z' },
      '2025-03-01T09:00:00Z',
      true,
    ],
    [
      'every start: at most once a run',
      announcement('every_start'),
      { promptedAt: '2025-03-01T08:00:00Z', sameRun: true },
      '2025-03-01T09:00:00Z',
      false,
    ],
    [
      'every start: not once acknowledged when it asks for that',
      announcement('every_start', true),
      { acknowledged: true },
      '2025-03-01T09:00:00Z',
      false,
    ],
    ['once: never prompted', announcement('once'), {}, '2025-03-01T09:00:00Z', true],
    [
      'once: prompted in an earlier run',
      announcement('once'),
      { promptedAt: '2024-12-01T08:00:00Z' },
      '2025-03-01T09:00:00Z',
      false,
    ],
    [
      'once with acknowledgement: offered again until acknowledged',
      announcement('once', true),
      { promptedAt: '2025-03-01T08:00:00Z' },
      '2025-03-01T09:00:00Z',
      true,
    ],
    [
      'once with acknowledgement: acknowledged',
      announcement('once', true),
      { promptedAt: '2025-03-01T08:00:00Z', acknowledged: true },
      '2025-03-01T09:00:00Z',
      false,
    ],
    [
      'once: acknowledgement it does not ask for changes nothing',
      announcement('once'),
      { acknowledged: true },
      '2025-03-01T09:00:00Z',
      true,
    ],
    [
      'daily: prompted at 23:59, asked at 00:01',
      announcement('daily'),
      { promptedAt: '2025-02-28T23:59:00Z' },
      '2025-03-01T00:01:00Z',
      true,
    ],
    [
      'daily: prompted earlier the same day',
      announcement('daily'),
      { promptedAt: '2025-03-01T00:00:00Z' },
      '2025-03-01T23:59:59Z',
      false,
    ],
    [
      'daily: the next day, but in the same run',
      announcement('daily'),
      { promptedAt: '2025-02-28T23:59:00Z', sameRun: true },
      '2025-03-01T00:01:00Z',
      false,
    ],
    ['manual: never by itself', announcement('manual'), {}, '2025-03-01T09:00:00Z', false],
    [
      'not yet started',
      announcement('every_start', false, { starts_at: '2025-03-01T10:00:00Z' }),
      {},
      '2025-03-01T09:00:00Z',
      false,
    ],
    [
      'ended',
      announcement('every_start', false, { ends_at: '2025-03-01T09:00:00Z' }),
      {},
      '2025-03-01T09:00:00Z',
      false,
    ],
  ])('%s', async (_name, item, history, now, expected) => {
    const s = await setup();
    if (history.promptedAt !== undefined)
      await s.service.markPrompted(item, DateTime.parse(history.promptedAt));
    if (history.acknowledged === true) await s.service.acknowledge(item);
    // A new service has no prompted keys in memory, so its answer rests on the stored day and
    // flags alone.
    const asking = history.sameRun === true ? s.service : s.run();
    expect(await asking.shouldPrompt(item, DateTime.parse(now))).toBe(expected);
  });

  describe('in a zone 8 hours east of UTC', () => {
    beforeEach(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterEach(() => {
      // The outer daily cases need this zone: 23:59 and 00:01 UTC are 07:59 and 08:01 of one
      // Shanghai day, so the prompt expected there would not be due.
      process.env.TZ = 'UTC';
    });

    // Midnight in this zone falls at 16:00 UTC. In the first row 15:59Z is 23:59 on 1 March and
    // 16:01Z is 00:01 on 2 March; in the second the two times are 00:01 and 23:00, both on 2
    // March.
    it.each([
      [
        'a new local day within the same UTC day',
        '2025-03-01T15:59:00Z',
        '2025-03-01',
        '2025-03-01T16:01:00Z',
        true,
      ],
      [
        'the same local day across two UTC days',
        '2025-03-01T16:01:00Z',
        '2025-03-02',
        '2025-03-02T15:00:00Z',
        false,
      ],
    ])('counts days locally: %s', async (_name, promptedAt, storedDay, now, expected) => {
      const s = await setup();
      const item = announcement('daily');
      await s.service.markPrompted(item, DateTime.parse(promptedAt));
      expect(await s.stored(`prompt:${item.key}`)).toBe(storedDay);
      expect(await s.run().shouldPrompt(item, DateTime.parse(now))).toBe(expected);
    });
  });
});

describe('marks', () => {
  it('stay with the content revision: a new revision alone keeps them, new content starts afresh', async () => {
    const s = await setup();
    // With no content revision given, revision 1 serves as one and the key ends in ':1'. `revised`
    // has that same key, `rewritten` one ending in ':2', under which nothing is stored.
    const original = announcement('once', false, { revision: 1 });
    await s.service.markPrompted(original, clock);
    await s.service.acknowledge(original);
    await s.service.markRead(original);
    const revised = announcement('once', false, { revision: 2, content_revision: 1 });
    const rewritten = announcement('once', false, { revision: 2, content_revision: 2 });
    // A new run, so that the refusal for `revised` comes from the stored day and not from the
    // memory of `s.service`.
    const later = s.run();
    expect([
      await later.hasAcknowledged(revised),
      await later.hasRead(revised),
      await later.shouldPrompt(revised, clock),
    ]).toEqual([true, true, false]);
    expect([
      await later.hasAcknowledged(rewritten),
      await later.hasRead(rewritten),
      await later.shouldPrompt(rewritten, clock),
    ]).toEqual([false, false, true]);
  });

  it('reach the caller when the store fails', async () => {
    // The rejection comes from opening the store, before anything is written. Marks pass it on to
    // the caller, whereas a failing cache read in `load` ends in an empty list.
    const service = (await setup()).run(() =>
      Promise.reject(new PlatformException(PlatformErrorCode.preferencesUnavailable)),
    );
    await expect(service.acknowledge(announcement('once'))).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
  });
});
