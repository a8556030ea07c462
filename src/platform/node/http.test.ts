import { describe, expect, it } from 'vitest';
import { jsonBody } from '../../foundation/json';
import {
  delayed,
  dropConnection,
  duplicateHeaders,
  hang,
  malformedJson,
  redirect,
  respond,
  stallBody,
} from '../../../devservices/kit/faults';
import {
  echo,
  readBody,
  startServer,
  startSilentServer,
  type LoopbackServer,
  type ServerOptions,
} from '../../../devservices/kit/server';
import {
  bytesBody,
  formBody,
  headerValue,
  headerValues,
  responseText,
  type HttpBody,
  type HttpRequest,
} from '../http';
import { HttpErrorCode } from '../http-errors';
import type { NodeHttpClient } from './http';
import { classifyHttpFailure } from './http-failure';
import { loopbackBed } from '../../test-support/loopback-bed';
import { deferred } from '../../test-support/deferred';

const bed = loopbackBed();
const server = (options: ServerOptions): Promise<LoopbackServer> => bed.server(options);
const client = (): NodeHttpClient => bed.client();

interface Echoed {
  method: string;
  headers: [string, string][];
  body: string;
}

function echoed(body: Uint8Array): Echoed {
  return JSON.parse(new TextDecoder().decode(body)) as Echoed;
}

describe('requests and replies', () => {
  it.each<[string, HttpBody, Record<string, string>, string, string]>([
    ['form', formBody({ a: '1', b: 'x y&z' }), {}, 'application/x-www-form-urlencoded', 'a=1&b=x+y%26z'],
    [
      'JSON keeps 64-bit integers',
      jsonBody({ id: 9223372036854775807n }),
      {},
      'application/json',
      '{"id":9223372036854775807}',
    ],
    ['bytes', bytesBody(new TextEncoder().encode('raw')), {}, 'application/octet-stream', 'raw'],
    [
      'a content type in the headers wins',
      formBody({ a: '1' }),
      { 'Content-Type': 'text/plain' },
      'text/plain',
      'a=1',
    ],
  ])('sends a %s body', async (_name, body, headers, contentType, text) => {
    const target = await server({ routes: { 'POST /echo': echo } });
    const reply = await client().send({ url: `${target.url}/echo`, method: 'POST', body, headers });
    const seen = echoed(reply.body);
    expect(seen.method).toBe('POST');
    expect(seen.headers.filter(([n]) => n === 'content-type')).toEqual([['content-type', contentType]]);
    expect(seen.body).toBe(text);
  });

  it('keeps every value of a repeated reply header apart', async () => {
    const target = await server({
      routes: { 'GET /multi': duplicateHeaders('set-cookie', ['a=1', 'b=2; Path=/']) },
    });
    const reply = await client().send({ url: `${target.url}/multi` });
    expect(headerValues(reply.headers, 'Set-Cookie')).toEqual(['a=1', 'b=2; Path=/']);
    expect(responseText(reply)).toBe('ok');
  });

  it.each([404, 500, 503])('returns status %i as a response', async (status) => {
    const target = await server({ routes: { 'GET /s': respond(status, 'why') } });
    const reply = await client().send({ url: `${target.url}/s` });
    expect([reply.status, responseText(reply)]).toEqual([status, 'why']);
  });

  it('returns a malformed body as it came; strict text decoding refuses bytes that are not UTF-8', async () => {
    const target = await server({
      routes: { 'GET /bad': malformedJson(), 'GET /latin': respond(200, Uint8Array.of(0x63, 0xe9)) },
    });
    const http = client();
    expect(responseText(await http.send({ url: `${target.url}/bad` }))).toBe('{"ok": tru');
    const latin = await http.send({ url: `${target.url}/latin` });
    expect(responseText(latin)).toBe('c\uFFFD');
    expect(() => responseText(latin, { strict: true })).toThrow(TypeError);
  });

  it.each([
    ['declared', respond(200, 'x'.repeat(100))],
    ['undeclared', stallBody('x'.repeat(100))],
  ])('refuses a body longer than maxBodyBytes (%s length)', async (_name, handler) => {
    const target = await server({ routes: { 'GET /big': handler } });
    await expect(client().send({ url: `${target.url}/big`, maxBodyBytes: 99 })).rejects.toMatchObject({
      code: HttpErrorCode.bodyTooLarge,
    });
  });

  it.each<[string, HttpRequest]>([
    ['a scheme other than http(s)', { url: 'ftp://127.0.0.1/x' }],
    ['user information in the address', { url: 'http://user:secret@127.0.0.1/x' }],
    ['a negative redirect limit', { url: 'http://127.0.0.1/x', maxRedirects: -1 }],
    [
      'a proxy port out of range',
      { url: 'http://127.0.0.1/x', proxy: { kind: 'proxy', host: '127.0.0.1', port: 0 } },
    ],
  ])('refuses %s before sending', async (_name, request) => {
    await expect(client().send(request)).rejects.toMatchObject({ code: HttpErrorCode.badArguments });
  });
});

describe('time-outs and cancellation', () => {
  it.each([
    ['connect: the TLS handshake never ends', 'silent', { connectMs: 200 }, HttpErrorCode.connectTimeout],
    ['send: the server never reads the body', 'hang', { sendMs: 300 }, HttpErrorCode.sendTimeout],
    ['receive: no reply head', 'hang', { receiveMs: 200 }, HttpErrorCode.receiveTimeout],
    ['receive: the body stalls', 'stall', { receiveMs: 300 }, HttpErrorCode.receiveTimeout],
  ] as const)('%s', async (_name, kind, timeouts, code) => {
    let url: string;
    if (kind === 'silent') {
      const silent = await startSilentServer();
      bed.defer(silent);
      url = `${silent.url}/`;
    } else {
      const target = await server({
        routes: { 'POST /x': kind === 'hang' ? hang() : stallBody('abc', 100) },
      });
      url = `${target.url}/x`;
    }
    // Large enough to fill the socket buffers of a server that does not read.
    const body = bytesBody(new Uint8Array(kind === 'hang' && 'sendMs' in timeouts ? 64 * 1024 * 1024 : 16));
    await expect(client().send({ url, method: 'POST', body, timeouts })).rejects.toMatchObject({ code });
  });

  it('a send limit does not cut a reply that is slow to come once the request is written', async () => {
    const target = await server({ routes: { 'POST /slow': delayed(300, echo) } });
    const reply = await client().send({
      url: `${target.url}/slow`,
      method: 'POST',
      body: bytesBody(new Uint8Array(64 * 1024)),
      timeouts: { sendMs: 100, receiveMs: 5000 },
    });
    expect(reply.status).toBe(200);
  });

  it.each(['before it is sent', 'while waiting for the reply'])('cancels %s', async (when) => {
    const reached = deferred();
    const target = await server({
      routes: { 'GET /wait': (request) => (request.pause(), reached.resolve()) },
    });
    const controller = new AbortController();
    if (when === 'before it is sent') controller.abort();
    const pending = client().send({ url: `${target.url}/wait`, signal: controller.signal });
    if (when !== 'before it is sent') {
      await reached.promise;
      controller.abort();
    }
    await expect(pending).rejects.toMatchObject({ code: HttpErrorCode.cancelled });
  });

  it('closing the client cancels requests in flight and refuses later ones', async () => {
    const reached = deferred();
    const target = await server({
      routes: { 'GET /wait': (request) => (request.pause(), reached.resolve()) },
    });
    const http = client();
    const outcome = expect(http.send({ url: `${target.url}/wait` })).rejects.toMatchObject({
      code: HttpErrorCode.cancelled,
    });
    await reached.promise;
    await http.close();
    await outcome;
    await expect(http.send({ url: `${target.url}/wait` })).rejects.toMatchObject({
      code: HttpErrorCode.cancelled,
    });
  });
});

describe('redirects', () => {
  async function chain(): Promise<LoopbackServer> {
    return server({
      routes: {
        'GET /r3': redirect('/r2'),
        'GET /r2': redirect('/r1', 301),
        'GET /r1': redirect('/done', 307),
        'GET /done': respond(200, 'done'),
      },
    });
  }

  it('returns a 302 unchanged at limit 0', async () => {
    const target = await chain();
    const reply = await client().send({ url: `${target.url}/r3`, maxRedirects: 0 });
    expect([reply.status, headerValue(reply.headers, 'location')]).toEqual([302, '/r2']);
  });

  it.each([
    ['exactly the limit', 3, 'done'],
    ['the default limit', undefined, 'done'],
    ['one beyond the limit', 2, HttpErrorCode.tooManyRedirects],
  ])('follows %s', async (_name, maxRedirects, outcome) => {
    const target = await chain();
    const sent = client().send({ url: `${target.url}/r3`, maxRedirects });
    if (outcome === 'done') expect(responseText(await sent)).toBe('done');
    else await expect(sent).rejects.toMatchObject({ code: outcome });
  });

  it.each([
    [303, 'GET', ''],
    [307, 'POST', 'payload'],
  ])('after a POST, %i is followed with %s', async (status, method, body) => {
    const target = await server({
      routes: { 'POST /moved': redirect('/echo', status), 'GET /echo': echo, 'POST /echo': echo },
    });
    const reply = await client().send({
      url: `${target.url}/moved`,
      method: 'POST',
      body: bytesBody(new TextEncoder().encode('payload')),
    });
    const seen = echoed(reply.body);
    expect([seen.method, seen.body]).toEqual([method, body]);
  });

  it('does not carry the Authorization header to another origin', async () => {
    const other = await server({ routes: { 'GET /echo': echo } });
    const first = await server({ routes: { 'GET /go': redirect(`${other.url}/echo`) } });
    const reply = await client().send({
      url: `${first.url}/go`,
      headers: { Authorization: 'Bearer secret' },
    });
    expect(echoed(reply.body).headers.some(([n]) => n === 'authorization')).toBe(false);
  });
});

describe('failures are classified', () => {
  it.each<[string, () => Promise<string>, HttpErrorCode]>([
    ['an unresolvable host', async () => 'http://nothing.invalid/', HttpErrorCode.dns],
    [
      'a refused connection',
      async () => {
        const closed = await startServer({});
        await closed.close();
        return `${closed.url}/`;
      },
      HttpErrorCode.socket,
    ],
    [
      'a dropped connection',
      async () => `${(await server({ routes: { 'GET /drop': dropConnection() } })).url}/drop`,
      HttpErrorCode.socket,
    ],
  ])('%s', async (_name, address, code) => {
    await expect(client().send({ url: await address() })).rejects.toMatchObject({ code });
  });

  it.each([
    ['HPE_INVALID_CONSTANT', {}, HttpErrorCode.badResponse],
    ['ETIMEDOUT', { syscall: 'connect' }, HttpErrorCode.connectTimeout],
    ['EAI_AGAIN', {}, HttpErrorCode.dns],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', {}, HttpErrorCode.tls],
    ['EPIPE', {}, HttpErrorCode.socket],
  ])('native code %s', (code, extra, expected) => {
    const failure = classifyHttpFailure(Object.assign(new Error('native'), { code, ...extra }));
    expect(failure.code).toBe(expected);
    expect(failure.message).not.toContain('native');
  });
});

describe('request bodies reach the server whole', () => {
  it('sends a body larger than one write part', async () => {
    const target = await server({
      routes: {
        'PUT /size': async (request, response) => response.end(String((await readBody(request)).length)),
      },
    });
    const reply = await client().send({
      url: `${target.url}/size`,
      method: 'PUT',
      body: bytesBody(new Uint8Array(200_000)),
    });
    expect(responseText(reply)).toBe('200000');
  });
});
