/*
 * Runs the HTTP transport and its origin pool against a local panel that answers on two origins,
 * with faults injected per route and per origin. Each test builds its own client, sends requests
 * through the transport, then checks three records: the requests the panel received, the pool's
 * active and last good origin, and the states synced to the host. The origin list tests also sign
 * lists with the fixture's key and drive the refresh by start-up, by a hand-moved clock or by
 * fail-overs. Whatever a test opens is pushed on a shared cleanup list and closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import {
  startPanelClient,
  type PanelClientFixture,
  type PanelClientFixtureOptions,
} from '../../../devservices/panel/panel-client-fixture';
import { signOriginList } from '../../../devservices/panel/origin-list-signing';
import { createSelfSignedCertificate } from '../../../devservices/kit/test-ca';
import { startServer } from '../../../devservices/kit/server';
import { respond } from '../../../devservices/kit/faults';
import { refusedPort } from '../../test-support/refused-port';
import { tempDirs } from '../../test-support/temp-dir';
import { XboardApiException } from './xboard-api-exception';
import { XboardHttpRequest } from './xboard-http';
import { XBOARD_ORIGIN_REFRESH_PERIOD_MS } from './xboard-origin-refresh';
import { parseJsonStrict } from '../../foundation/json';

const temp = tempDirs();
/**
 * Close functions of the running test's servers and clients. Anything that listens or holds a
 * connection must be pushed here as soon as it has started, so that a failing assertion still
 * leaves it to be closed.
 */
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/** An https origin on a loopback port that refuses every connection while the test runs. */
async function deadOrigin(): Promise<string> {
  const refusing = await refusedPort();
  cleanups.push(() => refusing.close());
  return `https://127.0.0.1:${refusing.port}`;
}

/**
 * Starts a panel with its client in a fresh support directory, so no stored origin or list carries
 * over between tests. The option type leaves that directory out because the spread comes last and
 * would otherwise replace it.
 */
async function fixture(
  options: Omit<PanelClientFixtureOptions, 'supportDirectory'> = {},
): Promise<PanelClientFixture> {
  const started = await startPanelClient({ supportDirectory: await temp.make(), ...options });
  cleanups.push(() => started.close());
  return started;
}

/**
 * A GET may be sent twice unless the send options say otherwise; the POST below may not. The
 * fail-over tests rely on that difference.
 */
const get = (uri: string) =>
  new XboardHttpRequest({ method: 'get', uri, headers: new Map([['Accept', 'application/json']]) });
const post = (uri: string) =>
  new XboardHttpRequest({ method: 'post', uri, values: new Map([['email', 'a@b.example']]) });
/**
 * Turns the outcome into one comparable value: the panel error's kind, or 'resolved' for a reply.
 * Any other error is returned itself, so it fails the comparison and shows up in the test output.
 */
const kindOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof XboardApiException ? error.kind : error),
  );

describe('fail-over', () => {
  it('sends a GET once more to the next origin when the active one cannot be reached', async () => {
    const dead = await deadOrigin();
    // The refusing origin comes first and is therefore active at the start. Its failure moves the
    // pool from index 0 to index 1, the live origin, where the GET is repeated and the 200 marks
    // that origin as last good.
    const f = await fixture({ builtIns: (origins) => [dead, origins[0]!] });
    const response = await f.transport.send(get(f.config.endpoint('/guest/comm/config')));
    expect(response.statusCode).toBe(200);
    expect(f.pool.activeOrigin).toBe(f.panel.origins[0]);
    expect(f.pool.lastGoodOrigin).toBe(f.panel.origins[0]);
    expect(f.syncs.at(-1)).toMatchObject({ active: f.panel.origins[0], lastGood: f.panel.origins[0] });
  });

  it.each([
    ['a dropped connection', 'network', panelFaults.drop()],
    ['a time-out', 'timeout', panelFaults.timeout()],
  ])(
    'never sends a POST twice: after %s the next request goes to the next origin',
    async (_name, kind, fault) => {
      // The short receive limit keeps the time-out row quick.
      const f = await fixture({ timeouts: { receiveMs: 300 } });
      const path = '/api/v1/passport/comm/sendEmailVerify';
      // Only origin 0 fails, so a wrongly repeated POST would reach origin 1 and appear in the
      // panel's record.
      f.panel.inject(`POST ${path}`, fault, { origin: 0 });
      const uri = f.config.endpoint('/passport/comm/sendEmailVerify');
      expect(await kindOf(f.transport.send(post(uri)))).toBe(kind);
      expect(f.panel.requests.filter((r) => r.path === path).map((r) => r.origin)).toEqual([0]);
      // The pool moves before the transport decides whether to repeat, so a request that is not
      // repeated still spares the next one the failing origin.
      expect(f.pool.activeOrigin).toBe(f.panel.origins[1]);
      await f.transport.send(get(f.config.endpoint('/guest/comm/config')));
      expect(f.panel.requests.at(-1)?.origin).toBe(1);
    },
  );

  it('never repeats a GET that says it changes state', async () => {
    const f = await fixture();
    f.panel.inject('*', panelFaults.drop(), { origin: 0 });
    const uri = f.config.endpoint('/user/invite/save');
    // The explicit `false` overrides the default for GET, so the first error is thrown once the
    // pool has moved.
    expect(await kindOf(f.transport.send(get(uri), { repeatable: false }))).toBe('network');
    expect(f.panel.requests).toHaveLength(1);
  });

  it('fails with the second error when the retry fails too, leaving the next origin active', async () => {
    const f = await fixture({ timeouts: { receiveMs: 300 } });
    f.panel.inject('*', panelFaults.drop(), { origin: 0 });
    // Different faults on the two origins tell the errors apart: the first attempt gives
    // 'network', the retry 'timeout'. The retry gets no fail-over of its own, so the pool stays on
    // origin 1.
    f.panel.inject('*', panelFaults.timeout(), { origin: 1 });
    expect(await kindOf(f.transport.send(get(f.config.endpoint('/guest/comm/config'))))).toBe('timeout');
    expect(f.pool.activeOrigin).toBe(f.panel.origins[1]);
  });

  it('moves one step when two GETs fail on one origin at once, and retries both there', async () => {
    const f = await fixture();
    f.panel.inject('*', panelFaults.drop(), { origin: 0 });
    const uri = f.config.endpoint('/guest/comm/config');
    const replies = await Promise.all([f.transport.send(get(uri)), f.transport.send(get(uri))]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    // Sorted because the two requests may interleave; what counts is two attempts on each origin.
    expect(f.panel.requests.map((r) => r.origin).sort()).toEqual([0, 0, 1, 1]);
    expect(f.syncs.filter((s) => s.active === f.panel.origins[1]).length).toBeGreaterThan(0);
  });
});

describe('replies', () => {
  // An HTTP status of any kind is an answer, so it starts no fail-over. Only a 2xx marks the
  // origin, which is why the last good origin stays null here.
  it.each([
    ['404', 404, ''],
    ['500', 500, '{"message":"Server Error"}'],
    ['302, not followed', 302, ''],
  ])('returns a %s as a response without moving or marking the origin', async (_name, status, body) => {
    const f = await fixture();
    f.panel.inject('*', panelFaults.status(status, body));
    const response = await f.transport.send(get(f.config.endpoint('/user/info')));
    expect(response.statusCode).toBe(status);
    expect(f.pool.activeOrigin).toBe(f.panel.origins[0]);
    expect(f.pool.lastGoodOrigin).toBeNull();
  });

  it('reads the server time, and a reply whose date is not an HTTP date still counts', async () => {
    const f = await fixture();
    const uri = f.config.endpoint('/guest/comm/config');
    const dated = await f.transport.send(get(uri));
    expect(dated.serverTime?.isUtc).toBe(true);
    // The injected reply replaces the panel's own, with a date that cannot be parsed. Only the
    // server time is lost; the body is still decoded.
    f.panel.inject('*', respond(200, '{}', { 'content-type': 'application/json', date: 'yesterday' }));
    const undated = await f.transport.send(get(uri));
    expect(undated.serverTime).toBeNull();
    expect(undated.data).toEqual({});
  });

  it('keeps a 2xx reply when the host refuses the sync, and sends the state at the next success', async () => {
    const f = await fixture();
    // The first sync must succeed before the host starts refusing. `send` awaits the pool's
    // initialization outside the handler that tolerates a failed sync, so a refusal at that point
    // would reject the request.
    await f.pool.initialize();
    f.failSync = true;
    const uri = f.config.endpoint('/guest/comm/config');
    expect((await f.transport.send(get(uri))).statusCode).toBe(200);
    f.failSync = false;
    // The state the host refused was not recorded as synced, so this send offers it again.
    await f.transport.send(get(uri));
    expect(f.syncs.at(-1)).toMatchObject({ lastGood: f.panel.origins[0] });
  });
});

describe('refused requests', () => {
  it.each([
    ['an untrusted origin', 'https://127.0.0.1:1/api/v1/user/info'],
    ['plain http', 'http://127.0.0.1:1/api/v1/user/info'],
    ['user information', 'https://user@127.0.0.1:1/api/v1/user/info'],
    ['a fragment', '/api/v1/user/info#top'],
    ['the origin list', '/ryx/api-origins'],
  ])('refuses %s with validation before sending', async (_name, address) => {
    const f = await fixture();
    // A row that begins with a slash is put on a trusted origin, so the fragment or the path is
    // the only ground for refusal. The other rows bring their own origin.
    const uri = address.startsWith('/') ? `${f.panel.origins[0]}${address}` : address;
    expect(await kindOf(f.transport.send(get(uri)))).toBe('validation');
    expect(f.panel.requests).toHaveLength(0);
  });

  it('never accepts a panel certificate that fails verification, whatever the app-wide rule', async () => {
    const f = await fixture();
    f.factory.installRule(() => ({ proxy: { kind: 'direct' }, certificates: 'acceptInvalid' }));
    const selfSigned = await startServer({
      tls: await createSelfSignedCertificate(),
      routes: { 'POST /api/v1/passport/comm/sendEmailVerify': respond(200, '{}') },
    });
    cleanups.push(() => selfSigned.close());
    // The signed list makes the self-signed server a trusted origin, and marking it makes it
    // active. The order matters, since marking an untrusted origin does nothing. The request then
    // passes the origin check and can fail only at the connection.
    await f.pool.acceptEnvelope(
      parseJsonStrict(JSON.stringify(signOriginList([selfSigned.url], f.keys.secretKey))),
    );
    await f.pool.markSuccessful(selfSigned.url);
    const uri = `${selfSigned.url}/api/v1/passport/comm/sendEmailVerify`;
    // Had the certificate been accepted, the route's 200 would give 'resolved'. As a POST it is
    // not repeated on another origin, so the kind is that of the first failure.
    expect(await kindOf(f.transport.send(post(uri)))).toBe('network');
  });
});

describe('the origin list', () => {
  it('is fetched once at start-up, adopted and synced', async () => {
    const f = await fixture({ periodicRefresh: true });
    f.panel.serveOriginList(signOriginList([...f.panel.origins, 'https://third.example'], f.keys.secretKey));
    await f.transport.refreshTrustedOriginsAtStartup();
    // The second call must add no fetch, as the count of one below confirms.
    await f.transport.refreshTrustedOriginsAtStartup();
    expect(f.panel.requests.filter((r) => r.path === '/ryx/api-origins')).toHaveLength(1);
    expect(f.pool.trustedOrigins).toEqual([...f.panel.origins, 'https://third.example']);
    expect(f.syncs.at(-1)?.trusted).toEqual(f.pool.trustedOrigins);
  });

  // The first row changes a field after signing, the second is cut-off JSON. Neither may reject
  // the start-up call, because a refresh swallows its own failures.
  it.each([
    [
      'a tampered list',
      (f: PanelClientFixture) => ({
        ...signOriginList(['https://evil.example'], f.keys.secretKey),
        alg: 'none',
      }),
    ],
    ['a list that is not JSON', () => '{"alg": "Ed25519",'],
  ])('leaves the pool unchanged for %s', async (_name, body) => {
    const f = await fixture({ periodicRefresh: true });
    f.panel.serveOriginList(body(f));
    await f.transport.refreshTrustedOriginsAtStartup();
    expect(f.pool.trustedOrigins).toEqual(f.panel.origins);
  });

  it('fetches the list from the next origin when the active one times out', async () => {
    const f = await fixture({ periodicRefresh: true, timeouts: { receiveMs: 300 } });
    f.panel.inject('GET /ryx/api-origins', panelFaults.timeout(), { origin: 0 });
    f.panel.serveOriginList(signOriginList(['https://third.example'], f.keys.secretKey));
    await f.transport.refreshTrustedOriginsAtStartup();
    // The refresh has its own single fail-over: origin 0 times out, the pool moves, and the list
    // is read from origin 1, which stays active.
    expect(f.panel.requests.map((r) => r.origin)).toEqual([0, 1]);
    expect(f.pool.activeOrigin).toBe(f.panel.origins[1]);
    expect(f.pool.trustedOrigins).toContain('https://third.example');
  });

  it('is fetched by the first request, then by a request once the last fetch is a period old', async () => {
    let now = 0;
    const f = await fixture({ periodicRefresh: true, now: () => now });
    const fetches = () => f.panel.requests.filter((r) => r.path === '/ryx/api-origins').length;
    const send = () => f.transport.send(get(f.config.endpoint('/guest/comm/config')));
    await send();
    // The refresh runs beside the request and is not awaited by it, so its fetch has to be waited
    // for.
    await vi.waitFor(() => expect(fetches()).toBe(1));
    // A request while that refresh still runs joins it: it has ended once its list is synced.
    await vi.waitFor(() => expect(f.syncs.some((state) => state.signedEnvelope !== null)).toBe(true));
    // The clock stops one millisecond short of the period and then lands on it. The two sends
    // together add one fetch, taking the total from 1 to 2.
    now += XBOARD_ORIGIN_REFRESH_PERIOD_MS - 1;
    await send();
    now += 1;
    await send();
    await vi.waitFor(() => expect(fetches()).toBe(2));
    await send();
    expect(fetches()).toBe(2);
  });

  it('is forced once by a burst of fail-overs', async () => {
    // The clock stands still, so after the first fetch no refresh falls due by age and a further
    // one must come from a fail-over.
    const f = await fixture({ periodicRefresh: true, now: () => 0 });
    const fetches = () => f.panel.requests.filter((r) => r.path === '/ryx/api-origins').length;
    const third = await deadOrigin();
    f.panel.serveOriginList(signOriginList([third], f.keys.secretKey));
    const uri = f.config.endpoint('/guest/comm/config');
    await f.transport.send(get(uri));
    // The first refresh has to be applied before the burst, or the forced one could join it and
    // the count would stay at 1.
    await vi.waitFor(() => expect(f.pool.trustedOrigins).toContain(third));
    f.panel.inject('GET /api/v1/guest/comm/config', panelFaults.drop());
    // Each send fails on the active origin and again on its retry, so the pool moves three times.
    // The rejections are expected and dropped.
    for (let i = 0; i < 3; i++) await f.transport.send(get(uri)).catch(() => null);
    await vi.waitFor(() => expect(fetches()).toBe(2));
    await f.transport.send(get(f.config.endpoint('/user/info')));
    expect(fetches()).toBe(2);
  });

  it('is never fetched by the authorization transport', async () => {
    // Without periodic refresh the transport holds no refresh object: the start-up call only loads
    // the pool, and neither a request nor a fail-over can fetch the list.
    const f = await fixture({ periodicRefresh: false });
    await f.transport.refreshTrustedOriginsAtStartup();
    await f.transport.send(get(f.config.endpoint('/guest/comm/config')));
    expect(f.panel.requests.map((r) => r.path)).toEqual(['/api/v1/guest/comm/config']);
  });
});
