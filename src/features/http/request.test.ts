/*
 * Exercises Request end to end against local servers: a subscription server, lookup responders, a
 * proxy and a release feed. Each test starts the servers it needs, builds a Request over a real
 * Node client with makeRequest, and checks the result together with what the servers saw or the
 * logger recorded. Everything opened is pushed to a shared cleanup list that is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProxy } from '../../../devservices/kit/proxy';
import { createTestCa, type ServerCertificate } from '../../../devservices/kit/test-ca';
import {
  startIpLookupServer,
  type IpLookupBehaviour,
} from '../../../devservices/ip-lookup/ip-lookup-responders';
import {
  startSubscriptionServer,
  type PublishedProfile,
  type SubscriptionServer,
} from '../../../devservices/subscription/subscription-server';
import { startReleaseFeed } from '../../../devservices/release-feed/release-feed';
import { IpDetectionRequest } from '../../models/ip-detection-request';
import { IpInfo } from '../../models/ip-info';
import { HttpError } from '../../platform/http-errors';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { recordingLogger, type LoggedLine } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { HttpClientFactory } from './http-factory';
import type { IpLookupSource } from './ip-lookup-sources';
import { Request, SUBSCRIPTION_DOWNLOAD_LIMITS, type DownloadLimits, type RequestOptions } from './request';

const dirs = tempDirs('ryx-request-');
const cleanups: (() => Promise<unknown>)[] = [];
/**
 * Replaced by each makeRequest call, so it holds the log of the latest Request and is unset before
 * the first one.
 */
let lines: LoggedLine[];

// Real timers come back first, so that closing servers and clients does not depend on a clock that
// no longer moves. The splice empties the list, so nothing is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/**
 * The given options are spread last and so override the defaults set here. Extra trusted
 * certificates go to the base client, which lets a test reach a TLS server with its own CA.
 */
async function makeRequest(
  options: Partial<RequestOptions> & { trusted?: readonly string[] } = {},
): Promise<Request> {
  const base = new NodeHttpClient({
    files: new NodeFileService(await dirs.make()),
    trustedCertificates: options.trusted ?? [],
  });
  cleanups.push(() => base.close());
  const recording = recordingLogger();
  lines = recording.lines;
  return new Request({
    factory: new HttpClientFactory(base),
    packageInfo: async () => ({ appName: 'RYX', packageName: 'app.ryx', version: '1.2.3', buildNumber: '7' }),
    logger: recording.logger,
    ...options,
  });
}

/** Lets real I/O run while timers are fake. */
async function until(condition: () => boolean): Promise<void> {
  // Yields through setImmediate, which the fake-timer test leaves real. There is no limit of its
  // own: a condition that never holds ends in the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('the subscription download', () => {
  let subscriptions: SubscriptionServer;

  beforeEach(async () => {
    subscriptions = await startSubscriptionServer();
    cleanups.push(() => subscriptions.close());
  });

  it("sends the app's user agent, or the overlay's when one is set, and follows redirects", async () => {
    const http = await makeRequest();
    subscriptions.publish('tok', { body: 'proxies: []\n', fileName: 'Work.yaml', usage: { total: 10 } });
    // Five redirects are still followed, while the failure table below shows that a sixth is too
    // many.
    const response = await http.getFileResponseForUrl(subscriptions.redirectingTo('tok', 5));
    expect(new TextDecoder().decode(response.body)).toBe('proxies: []\n');
    expect(response.headers).toContainEqual(['subscription-userinfo', 'total=10']);
    // A blank overlay value counts as missing, so the app's own user agent is sent. The reader is
    // called at each download, so swapping it works on the same Request.
    http.globalUserAgentReader = () => '  ';
    await http.getFileResponseForUrl(subscriptions.publish('tok', { body: 'a' }));
    http.globalUserAgentReader = () => 'Custom/2';
    await http.getFileResponseForUrl(subscriptions.publish('tok', { body: 'a' }));
    // The first download makes six requests, five redirects and the final one, and each must carry
    // the user agent. The two later downloads add one each.
    expect(subscriptions.requests.map((r) => r.userAgent)).toEqual([
      ...Array<string>(6).fill('RYX/v1.2.3 korvo Platform/android'),
      'RYX/v1.2.3 korvo Platform/android',
      'Custom/2',
    ]);
  });

  it.each<{
    name: string;
    reply: PublishedProfile;
    hops?: number;
    limits?: Partial<DownloadLimits>;
    kind: string;
  }>([
    { name: 'a failure status', reply: { body: '', status: 404 }, kind: 'status, HTTP 404' },
    { name: 'too many redirects', reply: { body: 'x' }, hops: 6, kind: 'tooManyRedirects' },
    {
      name: 'a body that stalls',
      reply: { body: 'x'.repeat(100), stallAfterBytes: 10 },
      limits: { receiveMs: 200 },
      kind: 'receiveTimeout',
    },
    {
      name: 'a body over the cap',
      reply: { body: 'x'.repeat(4096) },
      limits: { maxBodyBytes: 1024 },
      kind: 'bodyTooLarge',
    },
  ])('$name fails, logged without the address', async ({ reply, hops = 0, limits = {}, kind }) => {
    // Only the limit under test shrinks; the others keep their normal values, so a failure can be
    // put down to that one limit.
    const http = await makeRequest({ downloadLimits: { ...SUBSCRIPTION_DOWNLOAD_LIMITS, ...limits } });
    subscriptions.publish('SECRET-TOKEN', reply);
    const failure = http.getFileResponseForUrl(subscriptions.redirectingTo('SECRET-TOKEN', hops));
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    // The whole log is compared, so a second line or any trace of the token in the address would
    // fail the test.
    expect(lines).toEqual([{ level: 'warning', text: `getFileResponseForUrl error HttpError(${kind})` }]);
  });
});

describe('the public-IP race', () => {
  const answer = (ip: string, country = 'DE'): IpLookupBehaviour => ({
    kind: 'answer',
    shape: 'ipCountryCode',
    ip,
    country,
  });
  // Six ways for a source to give no usable answer. Each logs one line starting with "checkIp";
  // the 204 is the one logged as empty data, as it is a success status without a body.
  const failing: Record<string, IpLookupBehaviour> = {
    '/e1': { kind: 'status', status: 500 },
    '/e2': { kind: 'malformed' },
    '/e3': { kind: 'wrongShape', shape: 'ipCountryCode' },
    '/e4': { kind: 'status', status: 204 },
    '/e5': { kind: 'status', status: 404 },
    '/e6': { kind: 'status', status: 503 },
  };

  // The keys double as the paths of the server and of the sources. All sources share one decoder,
  // so an answer has to use the ipCountryCode shape to be accepted.
  async function lookups(behaviours: Record<string, IpLookupBehaviour>, tls?: ServerCertificate) {
    const server = await startIpLookupServer(behaviours, tls ? { tls } : {});
    cleanups.push(() => server.close());
    const sources: IpLookupSource[] = Object.keys(behaviours).map((path) => ({
      url: `${server.url}${path}`,
      decode: IpInfo.fromIpCountryCodeJson,
    }));
    return { server, sources };
  }

  const failuresLogged = (): number => lines.filter((l) => l.text.startsWith('checkIp')).length;

  it('takes the first answer, a private address included, and cancels the sources still asking', async () => {
    const { server, sources } = await lookups({
      '/slow': { kind: 'hang' },
      ...failing,
      '/ok': answer('192.168.1.2'),
    });
    const http = await makeRequest({ lookupSources: sources });
    const cancel = new AbortController();
    const result = await http.checkIp(cancel, null);
    expect(result.type).toBe('success');
    expect(result.data).toEqual(new IpInfo({ ip: '192.168.1.2', countryCode: 'DE' }));
    expect(cancel.signal.aborted).toBe(true);
    // The server notices the dropped connection some time after checkIp returns, so this has to be
    // waited for.
    await until(() => server.abandoned.includes('/slow'));
  });

  it('waits up to 10 s for a late answer; a source that never answers counts as failed then', async () => {
    // The clock is faked before checkIp runs, because lookUp sets its time-out with setTimeout.
    // Only these two functions are replaced, so network traffic goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sources } = await lookups({ ...failing, '/late': { kind: 'hang' } });
    const http = await makeRequest({ lookupSources: sources });
    const outcome = http.checkIp(new AbortController(), null);
    // Six logged failures also prove that the race has started. Its loop starts all lookups in one
    // go, so the time-out of the hanging one is already set when the clock moves.
    await until(() => failuresLogged() === 6);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failuresLogged()).toBe(6);
    // The 10,000th millisecond fires the time-out. It is the seventh failure of seven sources, so
    // the race ends as a success with null data.
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    expect(result.type).toBe('success');
    expect(result.data).toBeNull();
    expect(lines).toContainEqual({ level: 'info', text: 'checkIp data empty' });
    expect(lines).toContainEqual({ level: 'warning', text: 'checkIp error HttpError(status, HTTP 500)' });
    expect(lines).toContainEqual({ level: 'warning', text: 'checkIp error HttpError(receiveTimeout)' });
  });

  it('gives an error result "cancelled" when cancelled from outside', async () => {
    const { server, sources } = await lookups({ '/a': { kind: 'hang' }, '/b': { kind: 'hang' } });
    const http = await makeRequest({ lookupSources: sources });
    const cancel = new AbortController();
    const outcome = http.checkIp(cancel, null);
    // Both requests must have reached the server first, so that the abort hits lookups under way.
    await until(() => server.asked.length === 2);
    cancel.abort();
    const result = await outcome;
    expect([result.type, result.message]).toEqual(['error', 'cancelled']);
  });

  it('routed: only https sources, through the local port with its credentials, public addresses only', async () => {
    const ca = await createTestCa();
    const secure = await lookups(
      { '/shared': answer('100.64.1.1'), '/public': answer('100.128.0.1', 'NL') },
      await ca.issueServerCertificate(),
    );
    // This address would be accepted if the source were asked, so only the https filter keeps it
    // out.
    const plain = await lookups({ '/json': answer('8.8.8.8') });
    // The password contains a colon on purpose: "u:p:w" is split at the first colon, into "u" and
    // "p:w".
    const proxy = await startProxy({ credentials: { username: 'u', password: 'p:w' } });
    cleanups.push(() => proxy.close());
    const http = await makeRequest({
      lookupSources: [...plain.sources, ...secure.sources],
      trusted: [ca.caPem],
    });
    const result = await http.checkIp(
      new AbortController(),
      IpDetectionRequest.routed(proxy.port, ['u:p:w']),
    );
    expect(result.data).toEqual(new IpInfo({ ip: '100.128.0.1', countryCode: 'NL' }));
    expect(plain.server.asked).toEqual([]);
    const tunnels = proxy.requests.filter((r) => r.authorized).map((r) => r.target);
    expect(tunnels.length).toBeGreaterThan(0);
    // The two lookups may open a tunnel each to the same server, so the targets are compared as a
    // set.
    expect(new Set(tunnels)).toEqual(new Set([new URL(secure.server.url).host]));
  });

  it('refuses an invalid proxy port before anything is sent', async () => {
    const { server, sources } = await lookups({ '/a': answer('8.8.8.8') });
    const http = await makeRequest({ lookupSources: sources });
    // Port numbers end at 65535. The route is worked out before the race begins, so checkIp
    // rejects and no source is asked.
    await expect(
      http.checkIp(new AbortController(), IpDetectionRequest.routed(70000, [])),
    ).rejects.toMatchObject({
      code: 'argument',
      message: 'Invalid IP detection proxy port',
    });
    expect(server.asked).toEqual([]);
  });
});

describe('the release check', () => {
  // checkForUpdate passes on only the version, 1.2.3, and not the build number 7. The tag v1.2.3+8
  // is therefore compared with a version that names no build.
  it.each([
    ['a newer build of the same version', 'v1.2.3+8', true],
    ['the same version without a build', 'v1.2.3', false],
  ])('compares %s with the installed version and build', async (_name, tag, newer) => {
    const feed = await startReleaseFeed({ tag_name: tag, body: '- Faster start' });
    cleanups.push(() => feed.close());
    const http = await makeRequest({ releaseFeedUrl: feed.url });
    expect(await http.checkForUpdate()).toEqual(newer ? expect.objectContaining({ tag_name: tag }) : null);
  });
});
