/*
 * Runs the manager client over real TLS connections against a fake manager on the local machine,
 * and checks both the replies it gives and the requests that arrived. Helpers build the client
 * stack and register what they open in `closers`, which is emptied after each test. A second
 * server that accepts connections but stays silent provides the connect time-outs. The last group
 * passes a trace into the calls and reads back the lines it printed.
 */
import { createServer, type Socket } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { managerReplies } from '../../../devservices/manager/manager-replies';
import {
  startFakeManager,
  type FakeManager,
  type ManagerEndpoint,
} from '../../../devservices/manager/fake-manager';
import { hang, respond } from '../../../devservices/kit/faults';
import type { KitHandler } from '../../../devservices/kit/server';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { Duration } from '../../foundation/duration';
import { HttpClientFactory } from '../../features/http/http-factory';
import { parseJson } from '../../foundation/json';
import type { HttpClient } from '../../platform/http';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { tempDirs } from '../../test-support/temp-dir';
import { createProviderHttpClient } from '../api/provider-http-client';
import { RyxSubscriptionRefreshTrace } from '../diagnostics/refresh-trace';
import { RyxManagerRequestException, type RyxManagerReply } from './ryx-manager-reply';
import { RyxSubscriptionManagerClient } from './ryx-subscription-manager-client';

const TOKEN = 'sub-token-1';
const temp = tempDirs();
/**
 * Close functions in the order in which things were opened; the helpers below add to it.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts without leftovers. The reverse order
  // closes a client before the manager it talks to. A test may already have closed its client, so
  // closing has to tolerate a second call.
  for (const close of closers.splice(0).reverse()) await close();
});

let ca: TestCa;
// One authority serves the whole run: the fake manager gets it for its certificate and the HTTP
// client trusts its PEM, without which the TLS handshake would fail.
beforeAll(async () => {
  ca = await createTestCa();
});

/** The platform's HTTP client trusting the test authority; `connectMs` shortens connecting. */
async function baseClient(connectMs?: number): Promise<HttpClient> {
  const base = new NodeHttpClient({
    files: new NodeFileService(await temp.make()),
    trustedCertificates: [ca.caPem],
  });
  closers.push(() => base.close());
  // Without `connectMs` the platform's own time-outs apply, and the client needs no wrapper.
  if (connectMs === undefined) return base;
  return {
    // `connectMs` is spread last so that it replaces the request's own value while the other
    // time-outs remain. Only `send` needs this, since the manager client sends its configuration
    // download through `send` too.
    send: (request) => base.send({ ...request, timeouts: { ...request.timeouts, connectMs } }),
    download: (request) => base.download(request),
    close: () => base.close(),
  };
}

/**
 * Being async, this turns the constructor's error for a bad origin into a rejection, which the
 * origin test relies on. The base client is registered for closing before that, so it is closed
 * even when no manager client comes out.
 */
async function clientOf(origin: string, connectMs?: number): Promise<RyxSubscriptionManagerClient> {
  const http = createProviderHttpClient(new HttpClientFactory(await baseClient(connectMs)));
  const client = new RyxSubscriptionManagerClient(origin, http);
  closers.push(() => client.close());
  return client;
}

async function managerAndClient(): Promise<{ manager: FakeManager; client: RyxSubscriptionManagerClient }> {
  // The version 4 and the instance `i-1` set here are the values that the tests expect back from
  // replies and download headers.
  const manager = await startFakeManager({
    ca,
    accounts: [{ token: TOKEN, version: 4, instanceId: 'i-1', configuration: 'proxies: []\n' }],
  });
  // Registered before the client is made, so that the reversed clean-up closes the manager last.
  closers.push(() => manager.close());
  return { manager, client: await clientOf(manager.origin) };
}

/** A TCP server that never answers a TLS handshake, counting the connections it gets. */
async function silentOrigin(): Promise<{ origin: string; connections: () => number }> {
  // The open sockets are kept because `server.close` calls back only once its connections have
  // ended, and the silent ones would not end by themselves.
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    sockets.add(socket);
  });
  // Port 0 lets the system choose a free port, which is read from `address()` once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  // The scheme is https although the server speaks plain TCP: the connection opens, the handshake
  // gets no answer, and the client runs into its connect time-out.
  return { origin: `https://127.0.0.1:${address.port}`, connections: () => connections };
}

/**
 * Gives a trace together with the parsed form of each line it prints. The clock stands still at 0,
 * as the tests look at stages and evidence and not at times.
 */
function tracedLines() {
  const lines: Record<string, unknown>[] = [];
  const trace = new RyxSubscriptionRefreshTrace({
    clock: { epochMicroseconds: () => 0, monotonicMilliseconds: () => 0 },
    processId: 1,
    // The fixed prefix is cut off by its length, which leaves the JSON text of the line.
    printLine: (line) =>
      lines.push(parseJson(line.slice('[RYX-REFRESH] '.length)) as Record<string, unknown>),
  });
  return { trace, lines };
}

describe('RyxSubscriptionManagerClient requests', () => {
  it('asks for the version, claims and sends heartbeats with the bearer token', async () => {
    const { manager, client } = await managerAndClient();
    // Taking the binding away makes the version request answer `reclaimRequired`, which is the
    // state a claim is meant for. The heartbeats come after the claim and so find the resource
    // available again.
    manager.account(TOKEN).bound = false;

    const waiting = await client.configVersion(TOKEN, { appliedVersion: 4n });
    // A version request has no expected instance, so `i-1` can only have come from the body.
    expect(waiting).toMatchObject({ outcome: 'reclaimRequired', version: 4n, instanceId: 'i-1' });
    // The claimed instance and the one in the body are both `i-1`, so only `instanceFromBody`
    // tells where the id was taken from.
    expect(await client.claim('i-1', TOKEN)).toMatchObject({ outcome: 'available', instanceFromBody: true });
    expect((await client.heartbeat('running', 'i-1', TOKEN)).outcome).toBe('available');
    expect((await client.heartbeat('beforeConnect', 'i-1', TOKEN)).outcome).toBe('available');

    // The instance id appears in none of the requests, since the client only checks replies
    // against it. An applied version of `4n` travels as the text `4`, `beforeConnect` is written
    // `before_connect`, and only `running` adds `proxy_running`.
    expect(manager.requests.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', '/api/v1/config-version', { applied_version: '4' }, ''],
      ['POST', '/api/v1/resource/claim', {}, ''],
      ['POST', '/api/v1/heartbeat', {}, '{"event":"running","proxy_running":true}'],
      ['POST', '/api/v1/heartbeat', {}, '{"event":"before_connect"}'],
    ]);
    // The set folds equal values together, so a single entry proves that the four requests carried
    // the same header.
    expect(new Set(manager.requests.map((r) => r.authorization))).toEqual(new Set([`Bearer ${TOKEN}`]));
  });

  // The waiting 503 shows its 7200 seconds cut to 3600, while the 429 loses its 30 seconds because
  // the back-off is read from 503 replies only. The redirect falls under the default case, where a
  // status below 500 other than 429 is not retryable.
  it.each<[string, KitHandler, Partial<RyxManagerReply>]>([
    ['a 401', managerReplies.unauthenticated(), { outcome: 'unauthenticated', retryable: false }],
    [
      'a revoking 403',
      managerReplies.revoked('device_removed', 4),
      { outcome: 'authorizationRevoked', reason: 'device_removed', version: 4n, retryable: false },
    ],
    [
      'a waiting 503',
      managerReplies.waiting('7200'),
      { outcome: 'resourceWaiting', retryAfter: Duration.seconds(3600), retryable: true },
    ],
    [
      'a 429',
      managerReplies.rateLimited('30'),
      { outcome: 'unavailable', retryAfter: null, retryable: true },
    ],
    ['a 404', managerReplies.notFound(), { outcome: 'unavailable', retryable: false }],
    [
      'a redirect, not followed',
      respond(302, '', { location: '/elsewhere' }),
      { outcome: 'unavailable', retryable: false },
    ],
  ])('classifies %s from the manager', async (_name, reply, expected) => {
    const { manager, client } = await managerAndClient();
    manager.script('configVersion', reply);
    expect(await client.configVersion(TOKEN)).toMatchObject(expected);
    // A single request shows that the redirect was not followed and that an answered GET is not
    // sent again, not even when its reply is retryable.
    expect(manager.requests).toHaveLength(1);
  });

  // The cast in the last case gets an undeclared activity past the compiler, so that the check at
  // run time is reached.
  it.each<[string, (client: RyxSubscriptionManagerClient) => Promise<unknown>, string]>([
    ['an empty token', (c) => c.configVersion(''), 'Invalid subscription manager credential'],
    ['a token with a space', (c) => c.claim('i-1', 'a b'), 'Invalid subscription manager credential'],
    ['a token of dots', (c) => c.downloadConfiguration('..'), 'Invalid subscription manager credential'],
    [
      'a token with a slash',
      (c) => c.downloadConfiguration('a/b'),
      'Invalid subscription manager credential',
    ],
    [
      'a negative applied version',
      (c) => c.configVersion(TOKEN, { appliedVersion: -1n }),
      'Invalid subscription manager request',
    ],
    [
      'an unknown activity',
      (c) => c.heartbeat('paused' as 'running', 'i-1', TOKEN),
      'Invalid manager activity',
    ],
  ])('refuses %s before sending anything', async (_name, call, message) => {
    const { manager, client } = await managerAndClient();
    // `configVersion`, `claim` and `heartbeat` are not async and throw at once on a bad argument.
    // The async wrapper turns that into a rejection, so they can be tested like the download.
    await expect(async () => call(client)).rejects.toThrow(message);
    expect(manager.requests).toEqual([]);
  });

  it('refuses an origin that is not a plain https origin', async () => {
    await expect(clientOf('https://m.example/api')).rejects.toThrow(
      'A configured HTTPS manager origin is required',
    );
  });

  it('sends a GET once more after a connect time-out, and a POST only once', async () => {
    const silent = await silentOrigin();
    const client = await clientOf(silent.origin, 200);
    expect(await client.configVersion(TOKEN)).toMatchObject({ outcome: 'unavailable', retryable: true });
    // The first attempt and its one resend make two connections.
    expect(silent.connections()).toBe(2);
    expect(await client.heartbeat('startup', 'i-1', TOKEN)).toMatchObject({
      outcome: 'unavailable',
      retryable: true,
    });
    // The count goes on from 2, so 3 means that the heartbeat connected once. Its reply is still
    // retryable: the client leaves repeating a POST to its caller.
    expect(silent.connections()).toBe(3);
  });

  it('gives a request cancelled by closing the client as not retryable', async () => {
    const { manager, client } = await managerAndClient();
    manager.script('configVersion', hang());
    const reply = client.configVersion(TOKEN);
    // The request must have reached the manager before the client closes; otherwise the test would
    // cover a refused request and not one cancelled in flight.
    await vi.waitFor(() => expect(manager.requests).toHaveLength(1));
    await client.close();
    // Cancellation is one of the two transport failures treated as final; other ones, such as the
    // connect time-out above, give a retryable reply.
    expect(await reply).toMatchObject({ outcome: 'unavailable', retryable: false });
  });
});

describe('RyxSubscriptionManagerClient.downloadConfiguration', () => {
  it('downloads with the token in the path only and reads the version and instance headers', async () => {
    const { manager, client } = await managerAndClient();
    const download = await client.downloadConfiguration(TOKEN);
    expect([download.configVersion, download.instanceId]).toEqual([4n, 'i-1']);
    expect(new TextDecoder().decode(download.response.body)).toBe('proxies: []\n');
    // The null authorization shows that no bearer header is sent, as the token already stands in
    // the path.
    expect(manager.requests.map((r) => [r.path, r.query, r.authorization])).toEqual([
      [`/ryx/s/${TOKEN}`, { flag: 'quelvar' }, null],
    ]);
  });

  const ok = (body: string, headers: Record<string, string>) => respond(200, body, headers);
  // The first three cases are 200 replies that break one demand each: a body with content, an
  // instance header, and a version of 0 or more. The other cases take the same classification as
  // the JSON requests.
  it.each<[string, KitHandler, string]>([
    ['an empty body', ok('', { 'x-ryx-config-version': '4', 'x-ryx-instance-id': 'i-1' }), 'invalidResponse'],
    ['no instance header', ok('proxies: []', { 'x-ryx-config-version': '4' }), 'invalidResponse'],
    [
      'a negative version',
      ok('proxies: []', { 'x-ryx-config-version': '-1', 'x-ryx-instance-id': 'i' }),
      'invalidResponse',
    ],
    ['a 401', managerReplies.unauthenticated(), 'unauthenticated'],
    ['a revoking 403', managerReplies.revoked('plan_expired'), 'authorizationRevoked'],
    ['a waiting 503', managerReplies.waiting('60'), 'resourceWaiting'],
  ])('throws the classified reply for %s', async (_name, reply, outcome) => {
    const { manager, client } = await managerAndClient();
    manager.script('download', reply);
    // Turns the rejection into a value to inspect. A download that wrongly succeeded would end up
    // here as well and fail the `instanceof` check.
    const failure = await client.downloadConfiguration(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RyxManagerRequestException);
    expect((failure as RyxManagerRequestException).reply.outcome).toBe(outcome);
  });
});

describe('the refresh trace of manager calls', () => {
  it.each<[string, ManagerEndpoint | null, KitHandler | null, number, string | null]>([
    ['an available version', null, null, 200, null],
    [
      'a reclaimed resource',
      'configVersion',
      managerReplies.json(200, {
        authorization_valid: true,
        binding_valid: false,
        binding_retained: true,
        requires_refresh: true,
        state: 'idle_reclaimed',
        version: 4,
        instance_id: 'i-1',
      }),
      200,
      'authorization',
    ],
    ['a 401', 'configVersion', managerReplies.unauthenticated(), 401, 'http'],
  ])('records the version request of %s', async (_name, endpoint, reply, status, failure) => {
    const { manager, client } = await managerAndClient();
    // With null for both, the fake manager gives its usual reply, which is the available case.
    if (endpoint && reply) manager.script(endpoint, reply);
    const { trace, lines } = tracedLines();
    await client.configVersion(TOKEN, {}, trace);
    // The three lines are the same for each reply, because they record that the exchange took
    // place and not how it was judged. The judgement is found in `trace.failure`.
    expect(lines.map((l) => [l.stage, l.evidence, l.endpoint])).toEqual([
      ['requestStart', 'VERIFIED', 'version'],
      ['requestSent', 'VERIFIED', 'version'],
      ['httpResponse', 'VERIFIED', 'version'],
    ]);
    expect(lines[2]?.http_status).toBe(status);
    // A 200 with an outcome other than `available` counts as `authorization`, any other answered
    // status as `http`, and an available reply leaves null.
    expect(trace.failure).toBe(failure);
  });

  it('records the download with its version, and an unreachable manager as a network failure', async () => {
    const { client } = await managerAndClient();
    const { trace, lines } = tracedLines();
    await client.downloadConfiguration(TOKEN, trace);
    // The version comes from the response header, and this stage is recorded only after the
    // headers and the body have passed their checks.
    expect(lines.at(-1)).toMatchObject({ stage: 'download', endpoint: 'download', version: 4 });
    expect(lines.find((l) => l.stage === 'httpResponse')).toMatchObject({ http_status: 200 });

    const silent = await silentOrigin();
    const unreachable = tracedLines();
    const offline = await clientOf(silent.origin, 200);
    // A claim is a POST, so the time-out is not followed by a resend and the trace ends after one
    // attempt. The client still gives a reply and does not throw.
    await offline.claim('i-1', TOKEN, unreachable.trace);
    // `requestSent` is missing because it is recorded only once an answer has arrived, and the
    // response line is marked as not verified.
    expect(unreachable.lines.map((l) => [l.stage, l.evidence])).toEqual([
      ['requestStart', 'VERIFIED'],
      ['httpResponse', 'NOT_VERIFIED'],
    ]);
    expect(unreachable.trace.failure).toBe('network');
  });
});
