/*
 * These tests cover the ways a request can reach its server: through a proxy, over TLS under a
 * certificate policy, by a host address table and by a moved port. Servers and clients come from
 * the shared bed, and certificates are issued by a test CA that has to exist before any test body
 * runs. Most tests pair a route that works with a near variant that must fail, so a check that is
 * skipped shows up as an unexpected success.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { respond } from '../../../devservices/kit/faults';
import { startProxy, type ProxiedRequest } from '../../../devservices/kit/proxy';
import type { LoopbackServer, ServerOptions } from '../../../devservices/kit/server';
import {
  createSelfSignedCertificate,
  createTestCa,
  type ServerCertificate,
  type TestCa,
} from '../../../devservices/kit/test-ca';
import { responseText, type CertificatePolicy } from '../http';
import { HttpErrorCode, HttpTlsError } from '../http-errors';
import { parseProxyDirective } from '../proxy-directive';
import type { NodeHttpClient } from './http';
import { loopbackBed } from '../../test-support/loopback-bed';
import { refusedPort } from '../../test-support/refused-port';

/**
 * Assigned in beforeAll, after the it.each tables have been built, so a table may refer to it only
 * inside a function that runs later.
 */
let ca: TestCa;
const bed = loopbackBed();

beforeAll(async () => {
  ca = await createTestCa();
});

const server = (options: ServerOptions): Promise<LoopbackServer> => bed.server(options);
/**
 * Passing false gives the client an empty CA list, so certificates of the test CA have an unknown
 * issuer.
 */
const client = (trustTestCa = true): NodeHttpClient => bed.client(trustTestCa ? [ca.caPem] : []);

describe('proxy directive', () => {
  // "@" and ":" inside the credentials must survive the directive text.
  const user = 'us@er:1';
  const secret = 'p@ss:w0rd';
  // Builds one expected entry per flag, in order: asked('connect', false, true, true) stands for
  // three tunnel requests, the first without accepted credentials.
  const asked = (kind: ProxiedRequest['kind'], ...authorized: boolean[]) =>
    authorized.map((a) => ({ kind, authorized: a }));

  // Each row sends twice, and the last column lists what the proxy saw over both sends. With
  // correct credentials the first send takes two requests (refused, then authorized) and the
  // second only one, hence false, true, true. A wrong password also gives three, where a full
  // retry on both sends would give four. A refused tunnel rejects because no reply from the target
  // exists, while plain http hands back the proxy's 407 itself.
  it.each([
    ['plain http through an open proxy', 'http', false, secret, 200, asked('forward', true, true)],
    [
      'plain http, 407 answered, then sent up front',
      'http',
      true,
      secret,
      200,
      asked('forward', false, true, true),
    ],
    [
      'https tunnel, 407 answered, then sent up front',
      'https',
      true,
      secret,
      200,
      asked('connect', false, true, true),
    ],
    [
      'plain http, wrong password: the 407 is the response',
      'http',
      true,
      'wrong',
      407,
      asked('forward', false, false, false),
    ],
    [
      'https tunnel, wrong password',
      'https',
      true,
      'wrong',
      HttpErrorCode.proxyRefused,
      asked('connect', false, false, false),
    ],
  ] as const)('%s', async (_name, scheme, proxyWantsAuth, password, outcome, requests) => {
    const tls = scheme === 'https' ? await ca.issueServerCertificate() : undefined;
    // A new connection per request, so every https request asks the proxy for a tunnel of its own.
    const target = await server({
      routes: { 'GET /via': respond(200, 'through', { connection: 'close' }) },
      tls,
    });
    const proxy = await startProxy(
      proxyWantsAuth ? { credentials: { username: user, password: secret } } : {},
    );
    bed.defer(proxy);
    // Encoding keeps the separators unambiguous: the user becomes us%40er%3A1, leaving one ":"
    // before the password and one "@" before the host.
    const directive = parseProxyDirective(
      `PROXY ${encodeURIComponent(user)}:${encodeURIComponent(password)}@${proxy.host}:${proxy.port}`,
    );
    // Both sends must share this client, since the second is expected to open with the credentials
    // at once.
    const http = client();
    for (let i = 0; i < 2; i++) {
      const sent = http.send({ url: `${target.url}/via`, proxy: directive });
      if (outcome === 200) expect(responseText(await sent)).toBe('through');
      else if (outcome === 407) expect((await sent).status).toBe(407);
      else await expect(sent).rejects.toMatchObject({ code: outcome });
    }
    // Only kind and authorization are compared, but in order and in number, so an additional
    // attempt fails the test too.
    expect(proxy.requests.map(({ kind, authorized }) => ({ kind, authorized }))).toEqual(requests);
  });

  it('without a directive the request does not touch the proxy', async () => {
    const target = await server({ routes: { 'GET /direct': respond(200, 'direct') } });
    const proxy = await startProxy();
    bed.defer(proxy);
    expect(responseText(await client().send({ url: `${target.url}/direct` }))).toBe('direct');
    // The proxy is running, so the empty list shows that the client did not contact it, not that
    // it was unreachable.
    expect(proxy.requests).toEqual([]);
  });
});

describe('certificate policy', () => {
  // A function, not a promise, because the table below is evaluated before beforeAll has set the
  // CA.
  const issued = (): Promise<ServerCertificate> => ca.issueServerCertificate();
  // The chain is valid and trusted in this case; only the name differs from the host in the
  // address, which isolates the name check.
  const otherName = (): Promise<ServerCertificate> => ca.issueServerCertificate({ dns: ['other.test'] });

  // The boolean says whether the client is given the test CA. It is true for the self-signed rows,
  // which shows that having that CA does not make an unrelated certificate acceptable. The last
  // column is either the status 200 or the error code of the rejection.
  it.each<[string, () => Promise<ServerCertificate>, boolean, CertificatePolicy, 200 | HttpErrorCode]>([
    ['issued by the configured test CA', issued, true, 'strict', 200],
    ['issued by a CA the client was not given', issued, false, 'strict', HttpErrorCode.tls],
    ['issued for another name', otherName, true, 'strict', HttpErrorCode.tls],
    ['self-signed, strict', () => createSelfSignedCertificate(), true, 'strict', HttpErrorCode.tls],
    [
      'self-signed, invalid certificates accepted',
      () => createSelfSignedCertificate(),
      true,
      'acceptInvalid',
      200,
    ],
  ])('%s', async (_name, certificate, trustTestCa, certificates, outcome) => {
    const target = await server({ routes: { 'GET /tls': respond(200, 'secure') }, tls: await certificate() });
    const sent = client(trustTestCa).send({ url: `${target.url}/tls`, certificates });
    if (outcome === 200) expect(responseText(await sent)).toBe('secure');
    else await expect(sent).rejects.toMatchObject({ code: outcome });
  });

  it('a refused certificate is named by host, port and issuer; another handshake failure names none', async () => {
    const target = await server({
      routes: { 'GET /tls': respond(200, 'secure') },
      tls: await createSelfSignedCertificate(),
    });
    // The rejection is turned into a value so that its details can be examined. Should the request
    // succeed, the response lands here instead and the instance check fails.
    const refused = await client()
      .send({ url: `${target.url}/tls` })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpTlsError);
    // A self-signed certificate is its own issuer, so the issuer given here is the certificate's
    // own name.
    expect((refused as HttpTlsError).untrustedCertificate).toEqual({
      host: '127.0.0.1',
      port: target.port,
      issuer: 'CN=localhost',
    });
    expect(new HttpTlsError().untrustedCertificate).toBeNull();
  });

  it('a strict request after an accepting one to the same server is still checked', async () => {
    const target = await server({
      routes: { 'GET /tls': respond(200, 'secure') },
      tls: await createSelfSignedCertificate(),
    });
    // One client for both requests, with the accepting one first. If its connection were reused
    // for the strict request, no new handshake would take place and the certificate would go
    // unchecked.
    const http = client();
    expect((await http.send({ url: `${target.url}/tls`, certificates: 'acceptInvalid' })).status).toBe(200);
    await expect(http.send({ url: `${target.url}/tls` })).rejects.toMatchObject({ code: HttpErrorCode.tls });
  });
});

describe('host addresses', () => {
  it('reaches a name of the table at its address, and verifies the certificate under that name', async () => {
    const names = { dns: ['images.ryx.example'] };
    const target = await server({
      routes: { 'GET /named': respond(200, 'named') },
      tls: await ca.issueServerCertificate(names),
    });
    // The table key is in mixed case and the address below in lower case, so the lookup has to
    // ignore case.
    const http = bed.client([ca.caPem], { hostAddresses: { 'Images.Ryx.Example': '127.0.0.1' } });
    // The "example" domain is reserved and has no public address, so a reply can only come by way
    // of the table.
    const named = `https://images.ryx.example:${target.port}/named`;
    expect(responseText(await http.send({ url: named }))).toBe('named');
    // The address itself is not a name the certificate was issued for.
    await expect(http.send({ url: `${target.url}/named` })).rejects.toMatchObject({
      code: HttpErrorCode.tls,
    });
  });

  it('leaves other names to the system resolver', async () => {
    const target = await server({ routes: { 'GET /plain': respond(200, 'plain') } });
    // The table is not empty but holds a different name, so localhost has to get past it to be
    // resolved.
    const http = bed.client([], { hostAddresses: { 'images.ryx.example': '127.0.0.1' } });
    expect(responseText(await http.send({ url: `http://localhost:${target.port}/plain` }))).toBe('plain');
  });
});

describe('moved ports', () => {
  it('reaches an address of the table on its new port, verified under its own name, and no other', async () => {
    const target = await server({
      routes: { 'GET /moved': respond(200, 'moved') },
      tls: await ca.issueServerCertificate(),
    });
    // The fixed address is a port the test holds, which refuses without the move.
    const fixed = await refusedPort();
    bed.defer(fixed);
    // The key is host and port together, and the value is the port the server really listens on.
    const http = bed.client([ca.caPem], { movedPorts: { [`127.0.0.1:${fixed.port}`]: target.port } });
    // The address still carries the fixed port; the request succeeds only if the connection goes
    // to the new one.
    expect(responseText(await http.send({ url: `https://127.0.0.1:${fixed.port}/moved` }))).toBe('moved');
    // Same port under another spelling of the loopback host: it is not in the table, so the
    // connection goes to the fixed port and is refused, which classifies as a socket error.
    await expect(http.send({ url: `https://localhost:${fixed.port}/moved` })).rejects.toMatchObject({
      code: HttpErrorCode.socket,
    });
  });
});
