/**
 * Loopback stand-ins for the public-IP lookup services, one per answer shape, so the detection's
 * race can be run against answers that are right, wrong, private, late or missing.
 */
import { assertNever } from '../../src/platform/errors';
import { hang, malformedJson, respond } from '../kit/faults';
import { sendJson, startServer, type KitHandler } from '../kit/server';
import type { ServerCertificate } from '../kit/test-ca';

/** The keys of the address and the country in each service's answer. */
export const IpAnswerShape = {
  ipCountryCode: ['ip', 'country_code'],
  ipCc: ['ip', 'cc'],
  queryCountryCode: ['query', 'countryCode'],
  ipCountry: ['ip', 'country'],
} as const;
export type IpAnswerShape = keyof typeof IpAnswerShape;

export function ipAnswer(shape: IpAnswerShape, ip: string, country: string): Record<string, string> {
  const [ipKey, countryKey] = IpAnswerShape[shape];
  return { [ipKey]: ip, [countryKey]: country };
}

/** What one stand-in does when asked. */
export type IpLookupBehaviour =
  | { readonly kind: 'answer'; readonly shape: IpAnswerShape; readonly ip: string; readonly country: string }
  /** An answer of another shape than the one named, which that shape's reader refuses. */
  | { readonly kind: 'wrongShape'; readonly shape: IpAnswerShape }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'status'; readonly status: number }
  /** Never answers. */
  | { readonly kind: 'hang' };

export function ipLookupResponder(behaviour: IpLookupBehaviour): KitHandler {
  switch (behaviour.kind) {
    case 'answer': {
      const answer = ipAnswer(behaviour.shape, behaviour.ip, behaviour.country);
      return (_request, response) => sendJson(response, 200, answer);
    }
    case 'wrongShape': {
      const other = behaviour.shape === 'queryCountryCode' ? 'ipCountryCode' : 'queryCountryCode';
      const answer = ipAnswer(other, '203.0.113.9', 'ZZ');
      return (_request, response) => sendJson(response, 200, answer);
    }
    case 'malformed':
      return malformedJson();
    case 'status':
      return respond(behaviour.status, '', { 'content-type': 'application/json' });
    case 'hang':
      return hang();
    default:
      return assertNever(behaviour, 'lookup behaviour');
  }
}

export interface IpLookupServer {
  readonly url: string;
  /** The paths asked, in arrival order. */
  readonly asked: readonly string[];
  /** The paths whose caller went away before the answer was complete. */
  readonly abandoned: readonly string[];
  close(): Promise<void>;
}

/** One server for many stand-ins, each under its own path ("/a/json" and so on). */
export async function startIpLookupServer(
  behaviours: Readonly<Record<string, IpLookupBehaviour>>,
  options: { tls?: ServerCertificate } = {},
): Promise<IpLookupServer> {
  const asked: string[] = [];
  const abandoned: string[] = [];
  const routes = Object.fromEntries(
    Object.entries(behaviours).map(([path, behaviour]): [string, KitHandler] => {
      const handler = ipLookupResponder(behaviour);
      return [
        `GET ${path}`,
        (request, response, url) => {
          asked.push(path);
          response.once('close', () => {
            if (!response.writableFinished) abandoned.push(path);
          });
          return handler(request, response, url);
        },
      ];
    }),
  );
  const server = await startServer({ routes, ...(options.tls && { tls: options.tls }) });
  return { url: server.url, asked, abandoned, close: () => server.close() };
}
