/**
 * The demo's answer to the app's public-IP lookup: one HTTPS server on loopback that stands for
 * every https lookup source the app asks (its certificate names them all), answering each in its
 * own shape with the exit address and country of the node the traffic leaves through. The demo's
 * host has the proxy tunnel those sources here, so only a lookup through the core's port (and so
 * through a node) arrives; a direct lookup still goes to the real service.
 */
import { IP_LOOKUP_SOURCES } from '../../src/features/http/ip-lookup-sources';
import { IpInfo } from '../../src/models/ip-info';
import { sendJson, startServer } from '../kit/server';
import type { TestCa } from '../kit/test-ca';
import { ipAnswer, type IpAnswerShape } from './ip-lookup-responders';

export interface NodeExit {
  readonly ip: string;
  /** ISO 3166-1 alpha-2. */
  readonly country: string;
}

export interface ExitLookupServer {
  /** "host:443" of each source, with the loopback "host:port" that answers it. */
  readonly tunnelTargets: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

const SHAPE_OF_DECODER = new Map<(json: unknown) => IpInfo, IpAnswerShape>([
  [IpInfo.fromIpCountryCodeJson, 'ipCountryCode'],
  [IpInfo.fromIpCcJson, 'ipCc'],
  [IpInfo.fromQueryCountryCodeJson, 'queryCountryCode'],
  [IpInfo.fromIpCountryJson, 'ipCountry'],
]);

/** The https sources, by "host path", with the shape each answers in. */
const HTTPS_SOURCES = IP_LOOKUP_SOURCES.filter((source) => source.url.startsWith('https:')).map((source) => {
  const url = new URL(source.url);
  return { host: url.hostname, path: url.pathname, shape: SHAPE_OF_DECODER.get(source.decode)! };
});

/** `exitOf` names the exit of the node in effect; null answers 503 (no node to leave through). */
export async function startExitLookupServer(options: {
  readonly ca: TestCa;
  readonly exitOf: () => NodeExit | null;
}): Promise<ExitLookupServer> {
  const certificate = await options.ca.issueServerCertificate({
    dns: [...new Set(HTTPS_SOURCES.map((source) => source.host))],
  });
  const server = await startServer({ tls: certificate });
  for (const path of new Set(HTTPS_SOURCES.map((source) => source.path))) {
    server.route(`GET ${path}`, (request, response) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      const source = HTTPS_SOURCES.find((candidate) => candidate.host === host && candidate.path === path);
      const exit = options.exitOf();
      if (source === undefined) return sendJson(response, 404, { message: 'Not Found' });
      if (exit === null) return sendJson(response, 503, { message: 'No node in effect' });
      sendJson(response, 200, ipAnswer(source.shape, exit.ip, exit.country));
    });
  }
  const target = `127.0.0.1:${server.port}`;
  return {
    tunnelTargets: Object.fromEntries(HTTPS_SOURCES.map((source) => [`${source.host}:443`, target])),
    close: () => server.close(),
  };
}
