/**
 * The undici dispatchers behind the Node HTTP client, one per route: proxy directive, certificate
 * policy and connect limit. Through a proxy, an https address goes through a CONNECT tunnel and a
 * plain http address is sent to the proxy in absolute form. Proxy credentials are sent once the proxy
 * has asked for them with a Basic challenge, and from then on with every request of that proxy.
 * Through a proxy the connect limit applies to reaching the proxy and opening the tunnel, and again to
 * the TLS handshake inside it.
 */
import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { connect as netConnect, isIP, type LookupFunction, type Socket } from 'node:net';
import { createSecureContext, rootCertificates, TLSSocket, type SecureContext } from 'node:tls';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import type {
  CertificatePolicy,
  HttpHeader,
  ProxyCredentials,
  ProxyDirective,
  UntrustedCertificate,
} from '../http';
import { HttpConnectTimeoutError, HttpProxyRefusedError, HttpTlsError } from '../http-errors';
import { formatProxyDirective } from '../proxy-directive';

type ProxyRoute = Extract<ProxyDirective, { kind: 'proxy' }>;

export interface HttpRoute {
  readonly dispatcher: Dispatcher;
  /** Through a proxy: a plain http request then names its whole address (absolute form). */
  readonly proxied: boolean;
  /** The "proxy-authorization" value to send, once the proxy asked for it. */
  proxyAuthorization(): string | null;
  /**
   * Whether a 407 reply to a request in absolute form that carried no credentials should be asked
   * again with them: the proxy asked for Basic credentials and the route has them. From then on the
   * route sends them with every request.
   */
  answerChallenge(status: number, headers: readonly HttpHeader[]): boolean;
}

/** Remembers, per proxy and credentials, that the proxy wants them. */
class ProxyAuthentication {
  private wanted = false;
  constructor(private readonly credentials: ProxyCredentials | undefined) {}

  header(): string | null {
    return this.wanted && this.credentials ? basicCredentials(this.credentials) : null;
  }

  /** Called for a reply to a request sent without credentials. */
  answer(status: number, challenges: readonly string[]): boolean {
    if (status !== 407 || !this.credentials || !challenges.some((c) => /\bbasic\b/i.test(c))) return false;
    this.wanted = true;
    return true;
  }
}

export class HttpRoutes {
  private readonly routes = new Map<string, HttpRoute>();
  private readonly authentications = new Map<string, ProxyAuthentication>();
  /**
   * The system's authorities and the extra ones, made once: a connection given the list itself
   * parses every certificate of it again, a quarter of a second on a busy machine.
   */
  private trustContext: SecureContext | undefined;

  constructor(
    private readonly trustedCertificates: readonly string[],
    /** Host names answered with a fixed address on direct connections; lower case. */
    private readonly hostAddresses: ReadonlyMap<string, string> = new Map(),
    /** "host:port" (lower case) reached on another port by direct connections. */
    private readonly movedPorts: ReadonlyMap<string, number> = new Map(),
    /** "host:port" (lower case) that a proxy is asked to tunnel to another "host:port" instead. */
    private readonly tunnelTargets: ReadonlyMap<string, string> = new Map(),
  ) {}

  routeFor(proxy: ProxyDirective, certificates: CertificatePolicy, connectMs: number): HttpRoute {
    const key = `${formatProxyDirective(proxy)}|${certificates}|${connectMs}`;
    let route = this.routes.get(key);
    if (!route) {
      route =
        proxy.kind === 'direct'
          ? this.direct(certificates, connectMs)
          : this.proxied(proxy, certificates, connectMs);
      this.routes.set(key, route);
    }
    return route;
  }

  async close(): Promise<void> {
    const dispatchers = [...this.routes.values()].map((r) => r.dispatcher);
    this.routes.clear();
    await Promise.all(dispatchers.map((d) => d.destroy()));
  }

  private direct(certificates: CertificatePolicy, connectMs: number): HttpRoute {
    const secure = this.secureConnector(certificates, {
      timeout: connectMs,
      ...(this.hostAddresses.size > 0 && { lookup: fixedAddressLookup(this.hostAddresses) }),
    });
    const moved = this.movedPorts;
    const connect: buildConnector.connector =
      moved.size === 0
        ? secure
        : (options, callback) => {
            const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
            const to = moved.get(`${options.hostname.toLowerCase()}:${port}`);
            secure(to === undefined ? options : { ...options, port: String(to) }, callback);
          };
    return {
      dispatcher: new Agent({ connect }),
      proxied: false,
      proxyAuthorization: () => null,
      answerChallenge: () => false,
    };
  }

  private proxied(proxy: ProxyRoute, certificates: CertificatePolicy, connectMs: number): HttpRoute {
    const proxyKey = formatProxyDirective(proxy);
    let auth = this.authentications.get(proxyKey);
    if (!auth) {
      auth = new ProxyAuthentication(proxy.credentials);
      this.authentications.set(proxyKey, auth);
    }
    const authentication = auth;
    const secure = this.secureConnector(certificates, { timeout: connectMs });
    const connect: buildConnector.connector = (options, callback) => {
      const asked =
        options.protocol === 'https:' ? authority(options.hostname, Number(options.port) || 443) : null;
      // The TLS session still names the host asked for; only the proxy's target moves.
      const tunnelTo = asked === null ? null : (this.tunnelTargets.get(asked.toLowerCase()) ?? asked);
      openThroughProxy(proxy, authentication, tunnelTo, connectMs).then(
        (socket) =>
          tunnelTo ? secure({ ...options, httpSocket: socket }, callback) : callback(null, socket),
        (error: Error) => callback(error, null),
      );
    };
    return {
      dispatcher: new Agent({ connect }),
      proxied: true,
      proxyAuthorization: () => authentication.header(),
      answerChallenge: (status, headers) =>
        authentication.answer(
          status,
          headers.filter(([n]) => n === 'proxy-authenticate').map(([, v]) => v),
        ),
    };
  }

  /**
   * The handshake itself never refuses: a strict connector checks the verification afterwards, so
   * that a certificate it refuses can be named (host, port, issuer) in the error.
   */
  private secureConnector(
    certificates: CertificatePolicy,
    options: buildConnector.BuildOptions,
  ): buildConnector.connector {
    const extra = this.trustedCertificates;
    if (extra.length > 0) this.trustContext ??= createSecureContext({ ca: [...rootCertificates, ...extra] });
    const connect = buildConnector({
      ...options,
      ...(this.trustContext && { secureContext: this.trustContext }),
      rejectUnauthorized: false,
    });
    if (certificates === 'acceptInvalid') return connect;
    return (connectOptions, callback) =>
      connect(connectOptions, (error, socket) => {
        if (error !== null || !(socket instanceof TLSSocket) || socket.authorized) {
          return callback(error, socket as never);
        }
        const refused = untrustedCertificateError(socket, connectOptions);
        socket.destroy();
        callback(refused, null);
      });
  }
}

/** The verification failure of a certificate, with what names it for the user. */
function untrustedCertificateError(socket: TLSSocket, options: buildConnector.Options): HttpTlsError {
  const issuer = socket.getPeerCertificate().issuer as Record<string, string | string[]> | undefined;
  const certificate: UntrustedCertificate = {
    host: options.hostname,
    port: Number(options.port) || 443,
    issuer: Object.entries(issuer ?? {})
      .map(([name, value]) => `${name}=${[value].flat().join('+')}`)
      .join(', '),
  };
  const cause = socket.authorizationError;
  return new HttpTlsError(undefined, {
    cause: cause instanceof Error ? ((cause as { code?: string }).code ?? cause.message) : String(cause),
    certificate,
  });
}

/** Answers the names in the table with their address and asks the system's resolver for the rest. */
function fixedAddressLookup(addresses: ReadonlyMap<string, string>): LookupFunction {
  return (hostname, options, callback) => {
    const address = addresses.get(hostname.toLowerCase());
    if (address === undefined) return dnsLookup(hostname, options, callback);
    const family = isIP(address);
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

function basicCredentials({ username, password }: ProxyCredentials): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

function authority(host: string, port: number): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** A socket to the proxy; for a tunnel, one that the proxy connected to `tunnelTo`. */
async function openThroughProxy(
  proxy: ProxyRoute,
  auth: ProxyAuthentication,
  tunnelTo: string | null,
  connectMs: number,
): Promise<Socket> {
  if (!tunnelTo)
    return withConnectLimit(connectMs, (settle) => {
      const socket = netConnect({ host: proxy.host, port: proxy.port });
      socket.once('connect', () => settle(null, socket));
      socket.once('error', (error) => settle(error, null));
      return () => socket.destroy();
    });
  const authorization = auth.header();
  const first = await requestTunnel(proxy, tunnelTo, authorization, connectMs);
  if (first.socket) return first.socket;
  if (authorization || !auth.answer(first.status, first.challenges))
    throw new HttpProxyRefusedError(first.status);
  const second = await requestTunnel(proxy, tunnelTo, auth.header(), connectMs);
  if (second.socket) return second.socket;
  throw new HttpProxyRefusedError(second.status);
}

interface TunnelReply {
  readonly status: number;
  readonly challenges: readonly string[];
  /** The tunnel, when the proxy answered 200. */
  readonly socket: Socket | null;
}

function requestTunnel(
  proxy: ProxyRoute,
  target: string,
  authorization: string | null,
  connectMs: number,
): Promise<TunnelReply> {
  return withConnectLimit(connectMs, (settle) => {
    const headers: Record<string, string> = { host: target };
    if (authorization) headers['proxy-authorization'] = authorization;
    const request = httpRequest({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: target,
      headers,
      agent: false,
    });
    request.once('connect', (reply, socket, head) => {
      const status = reply.statusCode ?? 0;
      if (status === 200) {
        if (head.length > 0) socket.unshift(head);
        return settle(null, { status, challenges: [], socket });
      }
      socket.destroy();
      const challenge = reply.headers['proxy-authenticate'];
      settle(null, { status, challenges: challenge === undefined ? [] : [challenge].flat(), socket: null });
    });
    request.once('error', (error) => settle(error, null));
    request.end();
    return () => request.destroy();
  });
}

/**
 * Runs a connection step under the connect limit (0: none). `start` gives back how to tear the step
 * down when the limit passes first.
 */
function withConnectLimit<T>(
  connectMs: number,
  start: (settle: (error: Error | null, value: T | null) => void) => () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (error: Error | null, value: T | null): void => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      if (error) reject(error);
      else resolve(value as T);
    };
    const tearDown = start(settle);
    if (connectMs > 0) {
      timer = setTimeout(() => {
        settle(new HttpConnectTimeoutError(), null);
        tearDown();
      }, connectMs);
    }
  });
}
