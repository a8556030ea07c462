import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IP_LOOKUP_SOURCES } from '../../src/features/http/ip-lookup-sources';
import { parseJson } from '../../src/foundation/json';
import { responseText } from '../../src/platform/http';
import { NodeFileService } from '../../src/platform/node/files';
import { NodeHttpClient } from '../../src/platform/node/http';
import { tempDirs } from '../../src/test-support/temp-dir';
import { startProxy, type LoopbackProxy } from '../kit/proxy';
import { createTestCa } from '../kit/test-ca';
import { startExitLookupServer, type ExitLookupServer, type NodeExit } from './exit-lookup-server';

const temp = tempDirs();
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Emptying the list before the first close keeps a failed close from leaving entries to the next
  // test; the reverse order ends the client before the proxy and server it uses.
  for (const each of closing.splice(0).reverse()) await each.close();
});

async function started(exit: NodeExit | null) {
  const ca = await createTestCa();
  const server: ExitLookupServer = await startExitLookupServer({ ca, exitOf: () => exit });
  const proxy: LoopbackProxy = await startProxy();
  const http = new NodeHttpClient({
    files: new NodeFileService(path.join(await temp.make(), 'support')),
    trustedCertificates: [ca.caPem],
    tunnelTargets: server.tunnelTargets,
  });
  closing.push(server, proxy, http);
  // Strict checking relies on the authority given to the client and on the server's certificate
  // naming the source's host.
  const lookUp = (url: string) =>
    http.send({ url, proxy: { kind: 'proxy', host: '127.0.0.1', port: proxy.port }, certificates: 'strict' });
  return { server, proxy, lookUp };
}

describe("the demo's answer to the public-IP lookup", () => {
  const https = IP_LOOKUP_SOURCES.filter((source) => source.url.startsWith('https:'));

  it.each(https.map((source) => [source.url, source] as const))(
    'answers %s through the proxy in the shape the app reads, with the exit of the node',
    async (url, source) => {
      const { proxy, lookUp } = await started({ ip: '203.0.113.11', country: 'JP' });
      const reply = await lookUp(url);
      expect(reply.status).toBe(200);
      // The source's own decoder reads the reply, so an answer in another source's shape fails
      // here.
      const info = source.decode(parseJson(responseText(reply)));
      expect([info.ip, info.countryCode]).toEqual(['203.0.113.11', 'JP']);
      // The proxy was asked for the demo's server, never the public one.
      expect(proxy.requests.map((request) => request.target)).toEqual([
        expect.stringMatching(/^127\.0\.0\.1:\d+$/),
      ]);
    },
  );

  it('answers 503 while no node is in effect', async () => {
    const { lookUp } = await started(null);
    // The server matches host and path before the exit, so an unknown source would give 404
    // instead.
    expect((await lookUp(https[0]!.url)).status).toBe(503);
  });
});
