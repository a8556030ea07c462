/*
 * Runs the detection notifier in a container with a real HTTP client against an HTTPS lookup
 * source held by the test, so cancelling a check closes an actual connection. Only timeouts are
 * faked: a test advances them past the 300 ms debounce or the 2 s display delay, then uses `until`
 * to let real I/O catch up. Incoming requests queue in `waiting` until the test answers them,
 * which lets it decide what is in flight when something else happens. The two servers are shared
 * by the tests, while client, container and counters start fresh for each.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProxy, type LoopbackProxy } from '../../devservices/kit/proxy';
import { sendJson } from '../../devservices/kit/server';
import { commonPrint } from '../foundation/print';
import { HttpClientFactory } from '../features/http/http-factory';
import { Request } from '../features/http/request';
import { IpDetectionRequest } from '../models/ip-detection-request';
import { IpInfo } from '../models/ip-info';
import { NetworkDetectionState } from '../models/network-detection-state';
import { NodeFileService } from '../platform/node/files';
import { NodeHttpClient } from '../platform/node/http';
import { startHttpsIpLookup, type HttpsIpLookup } from '../test-support/https-ip-lookup';
import { recordingLogger } from '../test-support/recording-logger';
import { tempDirs } from '../test-support/temp-dir';
import { createContainer, type Container } from './jotai-adapter';
import { networkDetectionProvider } from './network-detection';
import { initProvider, runTimeProvider } from './run-time-providers';
import { requestProvider } from './service-providers';

const dirs = tempDirs('ryx-detection-');

/** One https lookup source whose answers the test gives, one per request, in arrival order. */
let lookup: HttpsIpLookup;
/**
 * Holds cancelled requests too: nothing removes them but `answer`, which takes the oldest first.
 */
let waiting: ServerResponse[];
let abandoned: number;
let proxy: LoopbackProxy;

beforeAll(async () => {
  lookup = await startHttpsIpLookup((_request, response) => {
    waiting.push(response);
    response.once('close', () => {
      // An answered response closes as well, so only a close before the body was fully written
      // counts as given up by the client.
      if (!response.writableFinished) abandoned += 1;
    });
  });
  proxy = await startProxy({ credentials: { username: 'u', password: 'p' } });
});

afterAll(async () => {
  await Promise.all([lookup.close(), proxy.close()]);
});

let container: Container;
let http: NodeHttpClient;
let states: NetworkDetectionState[];
/** Lookups that came back, answered or not. */
let results: number;

beforeEach(async () => {
  // Faking just these two keeps `setImmediate` real, which `until` needs to let sockets make
  // progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  results = 0;
  commonPrint().attach((line) => {
    // The notifier logs this line for stale and failed lookups too, before it decides whether to
    // use the result, so the count moves even when no state changes.
    if (line.startsWith('[APP] checkIp res: ')) results += 1;
  });
  waiting = [];
  abandoned = 0;
  http = new NodeHttpClient({
    files: new NodeFileService(await dirs.make()),
    trustedCertificates: [lookup.caPem],
  });
  const request = new Request({
    factory: new HttpClientFactory(http),
    packageInfo: async () => ({ appName: 'RYX', packageName: 'app.ryx', version: '1.0.0', buildNumber: '1' }),
    logger: recordingLogger().logger,
    lookupSources: [lookup.source],
  });
  container = createContainer({
    overrides: [requestProvider.overrideWithValue(request), initProvider.overrideWithValue(true)],
  });
  states = [];
  container.listen(networkDetectionProvider, (_previous, next) => states.push(next));
});

afterEach(async () => {
  // Disposal comes before the return to real timers because it clears a display timer that the
  // fake clock may have created.
  await container.dispose();
  await http.close();
  commonPrint.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets real I/O run while timers are fake. */
async function until(condition: () => boolean): Promise<void> {
  // There is no limit here: a condition that never comes true ends only with the test's own
  // timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Answers the oldest request still waiting: an address, or a failure. */
async function answer(ip: string | null): Promise<void> {
  // Advancing the timers only sends the request; it reaches the server later, over a real
  // connection.
  await until(() => waiting.length > 0);
  const response = waiting.shift()!;
  if (ip === null) sendJson(response, 500, {});
  else sendJson(response, 200, { ip, country_code: 'NL' });
}

const detection = () => container.notifier(networkDetectionProvider);
const current = () => container.read(networkDetectionProvider);
const shown = (state: NetworkDetectionState) =>
  `${state.isLoading ? 'loading' : 'idle'} ${state.ipInfo?.ip ?? '-'} #${state.requestVersion}`;

/** One check from request to answer. */
async function check(ip: string | null): Promise<void> {
  const before = results;
  detection().startCheck();
  await vi.advanceTimersByTimeAsync(300);
  await answer(ip);
  // Waiting for `isLoading` to drop would hang after a failure, which keeps loading until the fake
  // clock moves 2 s on. The log line and the start of that delay run in one synchronous stretch,
  // so the timer is already set when this returns.
  await until(() => results > before);
}

describe('public-IP detection', () => {
  it('runs one lookup for requests close together, 300 ms after the last, and shows its answer', async () => {
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(100);
    detection().startCheck();
    // The second request at 100 ms restarts the wait, so the lookup is due at 400 ms; this stops
    // at 399 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await answer('8.8.8.8');
    await until(() => !current().isLoading);
    expect(states.map(shown)).toEqual(['loading - #1', 'idle 8.8.8.8 #1']);
    expect([current().ipInfo?.countryCode, current().pathConfirmed, current().checkedAt !== null]).toEqual([
      'NL',
      false,
      true,
    ]);
  });

  it.each([
    {
      name: 'the proxy stayed stopped and the address is known: skipped',
      runs: [false, false],
      looksUp: false,
    },
    { name: 'the proxy runs now', runs: [false, true], looksUp: true },
    { name: 'the proxy ran at the last check', runs: [true, false], looksUp: true },
  ])('$name', async ({ runs: [before, now], looksUp }) => {
    // Sets whether the proxy counts as running for the first check, which remembers it for the
    // comparison made by the second.
    container.notifier(runTimeProvider).state = before ? 1000 : null;
    await check('8.8.8.8');
    container.notifier(runTimeProvider).state = now ? 1000 : null;
    const published = states.length;
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    // A check that goes ahead publishes a loading state before its lookup, so a longer list is
    // enough to tell and the request may stay unanswered.
    expect(states.length > published).toBe(looksUp);
  });

  it('looks nothing up before start-up has finished', async () => {
    container.notifier(initProvider).state = false;
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    expect([states, waiting]).toEqual([[], []]);
  });

  it('drops an answer that a newer check overtook, and keeps loading until its own', async () => {
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    await until(() => waiting.length === 1);
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    // Both conditions matter: the second request has arrived and the first connection is closed,
    // so the queue order is settled before answering.
    await until(() => waiting.length === 2 && abandoned === 1);
    // Goes to the abandoned first request. The 2 s that follow show that the cancelled lookup did
    // not start the no-answer delay either.
    await answer('1.1.1.1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(current())).toBe('loading - #2');
    await answer('8.8.8.8');
    await until(() => !current().isLoading);
    expect(states.map(shown)).toEqual(['loading - #1', 'loading - #2', 'idle 8.8.8.8 #2']);
  });

  it('shows a lookup without an answer 2 s after it ended, unless a newer check begins meanwhile', async () => {
    await check(null);
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown(current())).toBe('loading - #1');
    await vi.advanceTimersByTimeAsync(1);
    expect(states.map(shown)).toEqual(['loading - #1', 'idle - #1']);

    // No address is known yet, so this second check is not skipped. Its delay would end at 2000
    // ms, but the third check begins at 1300 ms and cancels it; the clock then runs to 3300 ms
    // with that third lookup still open.
    await check(null);
    await vi.advanceTimersByTimeAsync(1000);
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(current())).toBe('loading - #3');
  });

  it('looks up through a pinned route, confirms it, and starts over when its owner releases it', async () => {
    const owner = {};
    // The credentials match those the proxy was started with, which is why the CONNECT below is
    // recorded as authorized. Pinning resets the session once itself and once through
    // `startCheck`, hence version 2 at once; the debounced check makes it 3.
    detection().useExplicitPath(IpDetectionRequest.routed(proxy.port, ['u:p']), 5n, owner);
    const pinned = new NetworkDetectionState({
      channel: 'ryxProxy',
      proxyPort: proxy.port,
      contextVersion: 5n,
      requestVersion: 2n,
    });
    expect(current()).toEqual(pinned);
    await vi.advanceTimersByTimeAsync(300);
    await answer('8.8.8.8');
    await until(() => !current().isLoading);
    // `checkedAt` comes from the clock, so it is blanked before the comparison.
    expect(current().copyWith({ checkedAt: null })).toEqual(
      pinned.copyWith({
        isLoading: false,
        ipInfo: new IpInfo({ ip: '8.8.8.8', countryCode: 'NL' }),
        requestVersion: 3n,
        pathConfirmed: true,
      }),
    );
    expect(proxy.requests.at(-1)).toEqual({
      kind: 'connect',
      target: lookup.host,
      authorized: true,
    });

    // An equal-looking but different object is not the owner, so this release changes nothing.
    detection().releaseExplicitPath({});
    expect(current().pathConfirmed).toBe(true);
    detection().releaseExplicitPath(owner);
    await vi.advanceTimersByTimeAsync(300);
    // Releasing clears the address and asks for no check, so nothing arrives even after the
    // debounce time.
    expect([current(), waiting.length]).toEqual([new NetworkDetectionState(), 0]);
  });

  it('shows loading at once for a check while a route is pinned, which also ends the no-answer display', async () => {
    detection().useExplicitPath(IpDetectionRequest.direct, 1n, {});
    await vi.advanceTimersByTimeAsync(300);
    await answer(null);
    await until(() => results === 1);
    detection().startCheck();
    // Pinning took versions 1 and 2 and the debounced check 3, so this request publishes 4 without
    // waiting for the debounce.
    expect(shown(current())).toBe('loading - #4');
    await vi.advanceTimersByTimeAsync(2000);
    expect(current().isLoading).toBe(true);
  });

  it('cancels the lookup in flight when the container goes', async () => {
    detection().startCheck();
    await vi.advanceTimersByTimeAsync(300);
    await until(() => waiting.length === 1);
    const notifier = detection();
    // `afterEach` disposes this container again, so disposal has to tolerate a second call.
    await container.dispose();
    await until(() => abandoned === 1);
    // A notifier kept past its container ignores the request, so no further state is published.
    notifier.startCheck();
    expect(states.map(shown)).toEqual(['loading - #1']);
  });
});
