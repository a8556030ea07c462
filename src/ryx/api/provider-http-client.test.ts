/*
 * Runs the provider client against real loopback servers to show that its policy wins over what a
 * request asks for. Each table row builds a request from the addresses of newly started servers
 * and names the status or error code it must end in. Two further tests cover the panel exchange,
 * which must apply the policy itself, and the wrapping of a client that is already wrapped. The
 * certificate has to be issued before the servers start, because one of them serves it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestCa } from '../../../devservices/kit/test-ca';
import { HttpClientFactory } from '../../features/http/http-factory';
import type { HttpRequest } from '../../platform/http';
import { HttpErrorCode } from '../../platform/http-errors';
import { loopbackBed } from '../../test-support/loopback-bed';
import { createProviderHttpClient, providerHttpClient } from './provider-http-client';
import { exchangeXboardRequest } from './xboard-exchange';
import { XboardHttpRequest } from './xboard-http';

const bed = loopbackBed('ryx-provider-http-');
let tls: Awaited<ReturnType<Awaited<ReturnType<typeof createTestCa>>['issueServerCertificate']>>;

beforeAll(async () => {
  tls = await (await createTestCa()).issueServerCertificate();
});

/**
 * An HTTPS server whose certificate the client does not trust, a plain one that redirects, and one
 * that answers 404 to anything, as a proxy would that the request must not go through.
 */
async function servers() {
  const untrusted = await bed.server({ tls, routes: { 'GET /': (_q, response) => response.end('ok') } });
  const moving = await bed.server({
    routes: {
      'GET /moved': (_q, response) => response.writeHead(302, { location: '/there' }).end(),
      'GET /there': (_q, response) => response.end('followed'),
    },
  });
  // A request that went through this server would come back as 404, so the 200 of the proxy row
  // proves a direct connection.
  return { untrusted, moving, proxy: await bed.server() };
}

describe('the provider client', () => {
  // The redirect row expects 302 because a followed redirect would end at "/there" with 200.
  it.each<[string, (origins: Awaited<ReturnType<typeof servers>>) => HttpRequest, number | string]>([
    [
      'returns a redirect as it is, though the request would follow it',
      ({ moving }) => ({ url: `${moving.url}/moved`, maxRedirects: 5 }),
      302,
    ],
    [
      'refuses a certificate it cannot verify, though the request would accept it',
      ({ untrusted }) => ({ url: `${untrusted.url}/`, certificates: 'acceptInvalid' }),
      HttpErrorCode.tls,
    ],
    [
      'connects directly, though the request names a proxy',
      ({ moving, proxy }) => ({
        url: `${moving.url}/there`,
        proxy: { kind: 'proxy', host: '127.0.0.1', port: proxy.port },
      }),
      200,
    ],
  ])('%s', async (_name, requestOf, expected) => {
    const client = createProviderHttpClient(new HttpClientFactory(bed.client()));
    // Success and failure fold into one value, the status or the error code, so a single assertion
    // serves all rows. A request that succeeds where a TLS failure is due yields 200 and fails the
    // test.
    const outcome = await client.send(requestOf(await servers())).then(
      (response) => response.status,
      (error: { code: string }) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  it('holds the panel exchange to the same rules over any client it is handed', async () => {
    const { moving } = await servers();
    const request = new XboardHttpRequest({ method: 'get', uri: `${moving.url}/moved` });
    // The client is handed over without the provider wrapper, so nothing in this test applies the
    // policy before the exchange does.
    const response = await exchangeXboardRequest(bed.client(), request, moving.url);
    expect(response.statusCode).toBe(302);
  });

  it('wraps a client once', () => {
    const client = createProviderHttpClient(new HttpClientFactory(bed.client()));
    // Identity is compared, since a second wrapper would behave the same and differ only as an
    // object.
    expect(providerHttpClient(client)).toBe(client);
  });
});
