/**
 * The app-wide HTTP rule, installed into the factory's rule hook after start-up: while the proxy runs
 * (and is not suspended on an excluded Wi-Fi network) requests go through the local mixed port, and
 * a server certificate that fails verification is accepted only when the user turned certificate
 * checks off. The state is read at the moment of each request, so a change applies to the next one.
 *
 * Only clients made by the factory's rule-following path take this rule. Account, panel, payment,
 * subscription-manager, authorization and update clients are made exempt, so they go their own way
 * and always verify certificates, whatever the certificate switch says.
 */
import type { AuthenticationProps } from '../../models/network-props';
import { DIRECT, type ProxyDirective, type UntrustedCertificate } from '../../platform/http';
import { httpClientFactory, type HttpClientFactory, type HttpRoute } from './http-factory';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { urlForLog } from './url-log';

/** Reads of the run-time state and the settings; the state container provides them. */
export interface HttpOverrideReader {
  readonly isStart: () => boolean;
  /** The proxy is suspended because the device is on an excluded Wi-Fi network. */
  readonly suspend: () => boolean;
  /** The overlay's "mixed-port". */
  readonly mixedPort: () => number;
  /** The proxy-port credentials of the network settings. */
  readonly authentication: () => AuthenticationProps;
  /** The certificate-check switch; on by default. */
  readonly checkCertificate: () => boolean;
}

/** Only "127.0.0.1" goes direct: "localhost" is another text and follows the proxy. */
const DIRECT_HOST = '127.0.0.1';
const PROXY_HOST = 'localhost';

export function findProxyForReader(
  reader: HttpOverrideReader,
  url: URL,
  logger: CommonPrint = commonPrint(),
): ProxyDirective {
  if (url.hostname === DIRECT_HOST) return DIRECT;
  const running = reader.isStart();
  const suspended = reader.suspend();
  logger.log(`find ${urlForLog(url)} proxy: ${running}`);
  if (!running || suspended) return DIRECT;
  const authentication = reader.authentication();
  const proxy = { kind: 'proxy', host: PROXY_HOST, port: reader.mixedPort() } as const;
  if (authentication.credentials.length === 0) return proxy;
  return { ...proxy, credentials: { username: authentication.username, password: authentication.password } };
}

/** A certificate that fails verification is accepted exactly when the checks are off. */
export function allowBadCertificateForReader(
  reader: HttpOverrideReader,
  certificate: UntrustedCertificate,
  logger: CommonPrint = commonPrint(),
): boolean {
  const check = reader.checkCertificate();
  logger.log(
    `untrusted certificate for ${certificate.host}:${certificate.port} issued by ${certificate.issuer}, check: ${check}`,
    'warning',
  );
  return !check;
}

export class QuelvarHttpOverrides {
  constructor(
    private readonly reader: HttpOverrideReader,
    private readonly logger: CommonPrint = commonPrint(),
  ) {}

  /** The route of one request, as the factory's rule hook asks for it. */
  route(url: URL): HttpRoute {
    return {
      proxy: findProxyForReader(this.reader, url, this.logger),
      certificates: 'strict',
      allowBadCertificate: (certificate) =>
        allowBadCertificateForReader(this.reader, certificate, this.logger),
    };
  }

  /** From now on every rule-following client of the factory takes this rule. */
  install(factory: HttpClientFactory = httpClientFactory()): void {
    factory.installRule((url) => this.route(url));
  }
}
