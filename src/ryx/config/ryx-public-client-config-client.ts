/**
 * Reads the public client configuration of the provider and keeps its one value the app uses, the
 * official website address. The last confirmed document stays in memory and in a cache file with
 * its ETag, so most reads are a 304; an address is given only while the server confirmed it within
 * the last 24 hours and the document is current.
 */
import { DateTime } from '../../foundation/date-time';
import { FormatError } from '../../foundation/errors';
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import type { FileService } from '../../platform/files';
import { headerValue, responseText, type HttpClient, type HttpResponse } from '../../platform/http';
import { ClientConfigCacheFile } from './client-config-cache-file';
import { acceptedEtag, ClientConfigDocument } from './client-config-document';
import { jsonIntegerOf } from './json-integer';
import { isOrdinaryFailure } from './ordinary-failure';
import { serviceOriginText } from './ryx-service-origin';
import { sendWithinTimeLimit } from './time-limited-request';
import { WebsiteSnapshot } from './website-snapshot';

const CHANNELS: ReadonlySet<string> = new Set(['stable', 'test']);
const PLATFORMS: ReadonlySet<string> = new Set(['android', 'windows']);
const APP_VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
const CONFIG_PATH = '/api/v1/client/config';
const CLIENT_CONFIG_TIME_LIMIT_MS = 3_000;
/** Far above any real document; a larger reply is refused instead of being read into memory. */
const MAX_REPLY_BYTES = 256 * 1024;

export interface RyxPublicClientConfigClientOptions {
  /** The manager origin. */
  readonly origin: string;
  readonly cacheFile: () => Promise<string>;
  /** The app version text sent with the request. */
  readonly appVersion: () => Promise<string>;
  /** "stable" or "test"; any other channel turns the client off. */
  readonly channel: string;
  /** "android" or "windows"; any other platform turns the client off. */
  readonly platform: string;
  /** A strict client: direct, verified certificates, no redirects. */
  readonly http: HttpClient;
  readonly files: FileService;
  readonly now?: () => DateTime;
}

/** An object body whose status says the website is withdrawn for good, with no revision to compare. */
function isWithdrawal(body: unknown, channel: string): boolean {
  return (
    isJsonObject(body) &&
    jsonIntegerOf(body['schema']) === 1n &&
    body['channel'] === channel &&
    body['status'] === 'unavailable' &&
    !Object.hasOwn(body, 'revision')
  );
}

function urlOf(address: string | null): URL | null {
  return address === null ? null : new URL(address);
}

function jsonBodyOf(response: HttpResponse): unknown {
  let text: string;
  try {
    text = responseText(response, { strict: true });
  } catch {
    throw new FormatError('The client configuration reply is not UTF-8');
  }
  return parseJsonStrict(text);
}

export class RyxPublicClientConfigClient {
  private readonly origin: string | null;
  private readonly cache: ClientConfigCacheFile | null;
  private readonly now: () => DateTime;
  private snapshot: WebsiteSnapshot | null = null;
  private running: Promise<URL | null> | null = null;

  constructor(private readonly options: RyxPublicClientConfigClientOptions) {
    this.now = options.now ?? (() => DateTime.now().toUtc());
    this.origin = acceptableOrigin(options);
    this.cache =
      this.origin === null
        ? null
        : new ClientConfigCacheFile({
            files: options.files,
            path: options.cacheFile,
            origin: this.origin,
            channel: options.channel,
          });
  }

  /** The website address, or null; never fails for the network, the server or the cache. */
  website(): Promise<URL | null> {
    this.running ??= this.load().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Cancels a request in flight. */
  close(): Promise<void> {
    return this.options.http.close();
  }

  private async load(): Promise<URL | null> {
    if (this.origin === null || this.cache === null) return null;
    const known = this.knownSnapshot(await this.cache.read());
    try {
      return await this.exchange(this.origin, this.cache, known);
    } catch (error) {
      if (!isOrdinaryFailure(error)) throw error;
      return urlOf(known?.addressUsableAt(this.now()) ?? null);
    }
  }

  /** The newer of the memory and the file; the memory wins a tie. */
  private knownSnapshot(file: WebsiteSnapshot | null): WebsiteSnapshot | null {
    const memory = this.snapshot;
    if (memory !== null && (file === null || memory.revision >= file.revision)) return memory;
    return file;
  }

  private async exchange(
    origin: string,
    cache: ClientConfigCacheFile,
    known: WebsiteSnapshot | null,
  ): Promise<URL | null> {
    const version = await this.options.appVersion();
    if (!APP_VERSION.test(version)) return urlOf(known?.addressUsableAt(this.now()) ?? null);
    const url = new URL(CONFIG_PATH, origin);
    url.searchParams.set('platform', this.options.platform);
    url.searchParams.set('channel', this.options.channel);
    url.searchParams.set('app_version', version);
    const response = await sendWithinTimeLimit(
      this.options.http,
      {
        url: url.toString(),
        method: 'GET',
        headers: {
          Accept: 'application/json',
          'Cache-Control': 'no-cache',
          ...(known?.etag != null && { 'If-None-Match': known.etag }),
        },
        maxRedirects: 0,
        maxBodyBytes: MAX_REPLY_BYTES,
      },
      CLIENT_CONFIG_TIME_LIMIT_MS,
      'Client config timed out',
    );
    const now = this.now();
    const etag = acceptedEtag(headerValue(response.headers, 'etag'));
    const body = response.status === 200 || response.status === 503 ? jsonBodyOf(response) : null;

    if (response.status === 503 && isWithdrawal(body, this.options.channel)) {
      if (known?.address != null) {
        await cache.write({ confirmedAt: now, snapshot: null });
        this.snapshot = null;
      }
      return null;
    }
    const candidate = this.candidateOf(response.status, body, etag, known);
    if (
      candidate !== null &&
      candidate.isCurrentAt(now) &&
      !(known !== null && candidate.isOlderThan(known))
    ) {
      const confirmed = candidate.copyWith({ confirmedAt: now });
      this.snapshot = confirmed;
      await cache.write({ confirmedAt: now, snapshot: confirmed });
      return urlOf(confirmed.address);
    }
    return urlOf(known?.addressUsableAt(now) ?? null);
  }

  private candidateOf(
    status: number,
    body: unknown,
    etag: string | null,
    known: WebsiteSnapshot | null,
  ): WebsiteSnapshot | null {
    const { channel } = this.options;
    switch (status) {
      case 200: {
        const document = ClientConfigDocument.parse(body, { channel, status: 'available' });
        return document === null ? null : new WebsiteSnapshot({ document, etag });
      }
      case 503: {
        const document = ClientConfigDocument.parse(body, { channel, status: 'unavailable' });
        return document === null ? null : new WebsiteSnapshot({ document });
      }
      case 304:
        return known?.etag != null && (etag === null || etag === known.etag) ? known : null;
      default:
        return null;
    }
  }
}

/** The origin in its text form when the client may run at all, else null. */
function acceptableOrigin(options: RyxPublicClientConfigClientOptions): string | null {
  if (!CHANNELS.has(options.channel) || !PLATFORMS.has(options.platform)) return null;
  try {
    const url = new URL(options.origin);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
    return serviceOriginText(options.origin);
  } catch {
    return null;
  }
}
