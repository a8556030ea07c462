/*
 * Exercises the client factory against loopback servers and a loopback proxy. The tests install a
 * rule, send through ordinary, verifying or exempt clients, and read from the proxy's request list
 * which way each request went. Certificate handling is seen from whether a self-signed server is
 * accepted or ends in a TLS error. The factory and proxy are rebuilt before each test, so neither
 * an installed rule nor recorded requests carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { redirect, respond } from '../../../devservices/kit/faults';
import { startProxy, type LoopbackProxy } from '../../../devservices/kit/proxy';
import type { LoopbackServer, ServerOptions } from '../../../devservices/kit/server';
import { createSelfSignedCertificate } from '../../../devservices/kit/test-ca';
import { responseText } from '../../platform/http';
import { HttpErrorCode } from '../../platform/http-errors';
import { DIRECT_AND_STRICT, HttpClientFactory, type HttpRoute } from './http-factory';
import { loopbackBed } from '../../test-support/loopback-bed';

const bed = loopbackBed('ryx-factory-');
let factory: HttpClientFactory;
let proxy: LoopbackProxy;
let viaProxy: HttpRoute;

beforeEach(async () => {
  factory = new HttpClientFactory(bed.client());
  proxy = bed.defer(await startProxy());
  viaProxy = { proxy: { kind: 'proxy', host: proxy.host, port: proxy.port }, certificates: 'strict' };
});

const server = (options: ServerOptions): Promise<LoopbackServer> => bed.server(options);

/**
 * Addresses the proxy was asked for, in order. A request that succeeded but is absent here went
 * direct.
 */
const proxied = (): string[] => proxy.requests.map((r) => r.target);

describe('the app-wide rule', () => {
  // One client, made before the later rule changes, sends all four requests. Requests 1 and 3 are
  // routed to the proxy; 2 goes direct because the rule's answer changed, and 4 because the rule
  // was removed.
  it('is read at the moment of each request, and removing it restores DIRECT', async () => {
    const target = await server({ routes: { 'GET /a': respond(200, 'a') } });
    let useProxy = true;
    factory.installRule(() => (useProxy ? viaProxy : DIRECT_AND_STRICT));
    const http = factory.create();
    await http.send({ url: `${target.url}/a?n=1` });
    useProxy = false;
    await http.send({ url: `${target.url}/a?n=2` });
    factory.installRule(() => viaProxy);
    await http.send({ url: `${target.url}/a?n=3` });
    factory.installRule(null);
    await http.send({ url: `${target.url}/a?n=4` });
    expect(proxied()).toEqual([`${target.url}/a?n=1`, `${target.url}/a?n=3`]);
  });

  it('decides every redirect hop on its own', async () => {
    const end = await server({ routes: { 'GET /end': respond(200, 'end') } });
    const start = await server({ routes: { 'GET /go': redirect(`${end.url}/end`) } });
    // The two servers differ by port, so the first hop goes direct and the hop after the redirect
    // goes through the proxy. Routing the whole chain by its first address would leave the proxy's
    // list empty.
    factory.installRule((url) => (url.port === String(end.port) ? viaProxy : DIRECT_AND_STRICT));
    expect(responseText(await factory.create().send({ url: `${start.url}/go` }))).toBe('end');
    expect(proxied()).toEqual([`${end.url}/end`]);
  });

  // An exempt client has no router, so neither the relaxed certificate policy nor, later, the
  // proxy route reaches it.
  it('gives the certificate policy; exempt clients stay strict and direct', async () => {
    const target = await server({
      routes: { 'GET /tls': respond(200, 'ok') },
      tls: await createSelfSignedCertificate(),
    });
    factory.installRule(() => ({ proxy: DIRECT_AND_STRICT.proxy, certificates: 'acceptInvalid' }));
    expect((await factory.create().send({ url: `${target.url}/tls` })).status).toBe(200);
    await expect(factory.createExempt().send({ url: `${target.url}/tls` })).rejects.toMatchObject({
      code: HttpErrorCode.tls,
    });
    factory.installRule(() => viaProxy);
    const plain = await server({ routes: { 'GET /p': respond(200, 'p') } });
    await factory.createExempt().send({ url: `${plain.url}/p` });
    expect(proxied()).toEqual([]);
  });
});

describe('verifying clients', () => {
  it("take the rule's proxy but refuse a certificate the rule would accept", async () => {
    const target = await server({
      routes: { 'GET /tls': respond(200, 'ok') },
      tls: await createSelfSignedCertificate(),
    });
    // A verifying client copies just the proxy from the rule's route and sets the policy to strict
    // itself, so "acceptInvalid" is lost on the way.
    factory.installRule(() => ({ proxy: DIRECT_AND_STRICT.proxy, certificates: 'acceptInvalid' }));
    await expect(factory.createVerifying().send({ url: `${target.url}/tls` })).rejects.toMatchObject({
      code: HttpErrorCode.tls,
    });
    factory.installRule(() => viaProxy);
    const plain = await server({ routes: { 'GET /p': respond(200, 'p') } });
    await factory.createVerifying().send({ url: `${plain.url}/p` });
    expect(proxied()).toEqual([`${plain.url}/p`]);
  });
});

describe('closing a client', () => {
  it('cancels its own requests and refuses later ones; other clients go on', async () => {
    // The promise's executor runs at once and puts the real resolver in place of this empty
    // function before the server can call it.
    let reached = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const target = await server({
      routes: { 'GET /wait': (request) => (request.pause(), reached()), 'GET /ok': respond(200, 'ok') },
    });
    const closing = factory.create();
    const other = factory.create();
    // The expectation is attached before the close, so the rejection already has a handler when it
    // comes. Awaiting it here would hang, because the "/wait" route sends no answer.
    const outcome = expect(closing.send({ url: `${target.url}/wait` })).rejects.toMatchObject({
      code: HttpErrorCode.cancelled,
    });
    // Closing before the server has the request would not show that a request in flight is
    // cancelled.
    await arrived;
    await closing.close();
    await outcome;
    // The closed flag refuses this one before anything is sent, with the same code as an aborted
    // request.
    await expect(closing.send({ url: `${target.url}/ok` })).rejects.toMatchObject({
      code: HttpErrorCode.cancelled,
    });
    // Both clients share one base client, so this also shows that closing a client leaves the base
    // open.
    expect(responseText(await other.send({ url: `${target.url}/ok` }))).toBe('ok');
  });
});
