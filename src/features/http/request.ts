/**
 * The program's plain HTTP traffic outside the service layer's own clients: subscription downloads
 * with the app's user agent, the public-IP detection and the check for a newer release.
 */
import { releaseFeedUrl } from '../../brand';
import type { IpDetectionRequest } from '../../models/ip-detection-request';
import type { IpInfo } from '../../models/ip-info';
import type { Result } from '../../models/result';
import type { PackageInfo } from '../../platform/device';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { lazySingleton } from '../../platform/platform';
import { parseProxyDirective } from '../../platform/proxy-directive';
import { compactError } from '../../foundation/compact-error';
import { httpClientFactory, type HttpClientFactory } from './http-factory';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { takeFirstValid } from '../../foundation/string-ext';
import type { IpLookupSource } from './ip-lookup-sources';
import { MappedHttpClient, withDefaultHeaders } from './mapped-http-client';
import { checkReleaseFeed, type ReleaseInfo } from '../release/release-check';
import { sendForSuccess } from './send-for-success';
import { BROWSER_USER_AGENT, PackageInfoExtension } from './user-agent';

/** Limits of a subscription download, so a stalled server cannot hold the profile queue. */
export interface DownloadLimits {
  readonly connectMs: number;
  /** For the reply's head, and for each later part of its body. */
  readonly receiveMs: number;
  readonly maxBodyBytes: number;
}

export const SUBSCRIPTION_DOWNLOAD_LIMITS: DownloadLimits = {
  connectMs: 15_000,
  receiveMs: 60_000,
  maxBodyBytes: 32 * 1024 * 1024,
};

export interface RequestOptions {
  readonly factory: HttpClientFactory;
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly logger?: CommonPrint;
  readonly lookupSources?: readonly IpLookupSource[];
  /** The time-out of each lookup, whole request. */
  readonly lookupTimeoutMs?: number;
  readonly downloadLimits?: DownloadLimits;
  /** The release feed; the brand's by default. */
  readonly releaseFeedUrl?: string;
}

export class Request {
  /**
   * The overlay's global user agent, read at each download; a blank or missing one gives the app's
   * own. Set by the entry point once the state container exists.
   */
  globalUserAgentReader: (() => string | null) | null = null;
  private readonly browserClient: HttpClient;
  private readonly appClient: HttpClient;
  private readonly logger: CommonPrint;
  private packageInfo: Promise<PackageInfo> | null = null;

  constructor(private readonly options: RequestOptions) {
    this.logger = options.logger ?? commonPrint();
    this.browserClient = withDefaultHeaders(options.factory.create(), { 'User-Agent': BROWSER_USER_AGENT });
    this.appClient = options.factory.create();
  }

  /** The app's current user agent. */
  async userAgent(): Promise<string> {
    this.packageInfo ??= this.options.packageInfo().catch((error: unknown) => {
      this.packageInfo = null;
      throw error;
    });
    const own = PackageInfoExtension.ua(await this.packageInfo);
    return takeFirstValid(this.globalUserAgentReader?.(), [own]);
  }

  /**
   * A subscription download: the body as bytes with the status and every header. A status outside
   * 200 to 299 fails with `HttpStatusError`; every failure is logged and thrown unchanged.
   */
  async getFileResponseForUrl(url: string): Promise<HttpResponse> {
    const limits = this.options.downloadLimits ?? SUBSCRIPTION_DOWNLOAD_LIMITS;
    try {
      return await sendForSuccess(this.appClient, {
        url,
        headers: { 'User-Agent': await this.userAgent() },
        timeouts: { connectMs: limits.connectMs, receiveMs: limits.receiveMs },
        maxBodyBytes: limits.maxBodyBytes,
      });
    } catch (error) {
      this.logger.log(`getFileResponseForUrl error ${compactError(error)}`, 'warning');
      throw error;
    }
  }

  /**
   * The newest release of the base client from the release feed when it is newer than the app's
   * own version; none otherwise, and after one warning line on any failure. Never throws.
   */
  async checkForUpdate(): Promise<ReleaseInfo | null> {
    let appVersion: string;
    try {
      appVersion = (await this.options.packageInfo()).version;
    } catch {
      this.logger.log('checkForUpdate failed', 'warning');
      return null;
    }
    return checkReleaseFeed({
      http: this.browserClient,
      feedUrl: this.options.releaseFeedUrl ?? releaseFeedUrl,
      appVersion,
      logger: this.logger,
    });
  }

  /**
   * Races the lookup sources. With a detection request only the https sources are asked, through a
   * client of its own routing, and only a public address is accepted. An invalid proxy port of the
   * request throws before anything is sent. The cancel token is cancelled when the race ends.
   */
  async checkIp(cancelToken: AbortController, detection: IpDetectionRequest | null): Promise<Result<IpInfo>> {
    let oneOff: HttpClient | null = null;
    if (detection !== null) {
      oneOff = withDefaultHeaders(this.createIpDetectionClient(detection), {
        'User-Agent': BROWSER_USER_AGENT,
      });
    }
    try {
      // The race and its sources are fetched with the first check, which comes after the start-up.
      const [{ LOOKUP_TIMEOUT_MS, raceIpLookups }, { IP_LOOKUP_SOURCES }, { isPublicDetectionIp }] =
        await Promise.all([import('./ip-check'), import('./ip-lookup-sources'), import('./public-ip')]);
      const sources = this.options.lookupSources ?? IP_LOOKUP_SOURCES;
      return await raceIpLookups({
        client: oneOff ?? this.browserClient,
        sources: oneOff ? sources.filter((source) => source.url.startsWith('https:')) : sources,
        cancelToken,
        accept: oneOff ? isPublicDetectionIp : null,
        timeoutMs: this.options.lookupTimeoutMs ?? LOOKUP_TIMEOUT_MS,
        logger: this.logger,
      });
    } finally {
      cancelToken.abort();
      await oneOff?.close();
    }
  }

  /**
   * A client that the app-wide rule does not touch: every request takes the detection request's
   * route and refuses a certificate that fails verification. The first "user:password" of a routed
   * request answers the local proxy port's challenge.
   */
  createIpDetectionClient(detection: IpDetectionRequest): HttpClient {
    const directive = parseProxyDirective(detection.proxyDirective);
    const credential = detection.channel === 'ryxProxy' ? detection.credentials[0] : undefined;
    const colon = credential?.indexOf(':') ?? -1;
    const proxy =
      directive.kind === 'proxy' && credential !== undefined && colon >= 0
        ? {
            ...directive,
            credentials: { username: credential.slice(0, colon), password: credential.slice(colon + 1) },
          }
        : directive;
    return new MappedHttpClient(this.options.factory.createExempt(), (request) => ({
      ...request,
      proxy,
      certificates: 'strict',
    }));
  }
}

/** The process-wide service over the installed platform and the factory's app-wide rule. */
export const request = lazySingleton(
  (p) => new Request({ factory: httpClientFactory(), packageInfo: () => p.device.packageInfo() }),
);
