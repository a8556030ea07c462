/**
 * A public-IP lookup over HTTPS on loopback, under a certificate authority of its own: what the
 * tests of the IP detection ask in place of a real service. The test's handler answers each call.
 */
import { startServer, type KitHandler } from '../../devservices/kit/server';
import { createTestCa } from '../../devservices/kit/test-ca';
import type { IpLookupSource } from '../features/http/ip-lookup-sources';
import { IpInfo } from '../models/ip-info';

export interface HttpsIpLookup {
  /** Its one source, read in the "ip" and "country_code" shape. */
  readonly source: IpLookupSource;
  /** The authority a client must trust to reach it. */
  readonly caPem: string;
  /** Its "host:port", the target a proxy sees for a tunnel to it. */
  readonly host: string;
  close(): Promise<void>;
}

export async function startHttpsIpLookup(answer: KitHandler): Promise<HttpsIpLookup> {
  const ca = await createTestCa();
  const server = await startServer({ tls: await ca.issueServerCertificate(), routes: { 'GET /ip': answer } });
  return {
    source: { url: `${server.url}/ip`, decode: IpInfo.fromIpCountryCodeJson },
    caPem: ca.caPem,
    host: new URL(server.url).host,
    close: () => server.close(),
  };
}
