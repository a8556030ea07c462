/**
 * Every panel call leaves through a transport. It sends each request to the pool's active origin;
 * when that origin cannot be reached it has the pool move on and, for a request that may be sent
 * twice, tries once more on the next origin. The main transport also keeps the pool's signed
 * origin list current; the authorization transport never fetches it.
 */
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { isSuccessStatus, type HttpClient, type HttpTimeouts } from '../../platform/http';
import { createProviderHttpClient } from './provider-http-client';
import { XboardApiException } from './xboard-api-exception';
import { XBOARD_ORIGIN_LIST_PATH } from './xboard-api-config';
import {
  exchangeXboardRequest,
  isXboardTransportFailure,
  type XboardExchangeOptions,
} from './xboard-exchange';
import { XboardHttpRequest, type XboardHttpResponse } from './xboard-http';
import { xboardOriginOf, xboardPathOf } from './xboard-origin';
import { XboardOriginRefresh } from './xboard-origin-refresh';
import type { XboardTrustedOriginPool } from './xboard-trusted-origin-pool';

export interface XboardSendOptions {
  /**
   * Whether the request may reach the panel twice: by default a GET may and a POST may not. A GET
   * that changes the panel's state says false, so the fail-over never repeats it.
   */
  readonly repeatable?: boolean;
}

export interface XboardTransport {
  /**
   * Completes with the response for any HTTP status, or fails with a panel error of kind
   * validation (nothing sent), network or timeout.
   */
  send(request: XboardHttpRequest, options?: XboardSendOptions): Promise<XboardHttpResponse>;
  close(): Promise<void>;
}

export interface HttpXboardTransportOptions {
  readonly pool: XboardTrustedOriginPool;
  /** On for the main transport, which keeps the origin list current. */
  readonly periodicRefresh: boolean;
  /** Default: a direct client that verifies every certificate (`createProviderHttpClient`). */
  readonly http?: HttpClient;
  readonly timeouts?: HttpTimeouts;
  /** Milliseconds of a monotonic clock, used only as differences. */
  readonly now?: () => number;
  readonly logger?: CommonPrint;
}

/** The signed list is small (at most 16384 payload bytes); a longer reply is not read. */
const ORIGIN_LIST_MAX_BYTES = 64 * 1024;

export class HttpXboardTransport implements XboardTransport {
  private readonly pool: XboardTrustedOriginPool;
  private readonly http: HttpClient;
  private readonly exchangeOptions: XboardExchangeOptions;
  private readonly refresh: XboardOriginRefresh | null;
  private readonly logger: CommonPrint;

  constructor(options: HttpXboardTransportOptions) {
    this.pool = options.pool;
    this.http = options.http ?? createProviderHttpClient();
    this.exchangeOptions = options.timeouts === undefined ? {} : { timeouts: options.timeouts };
    this.logger = options.logger ?? commonPrint();
    this.refresh = options.periodicRefresh
      ? new XboardOriginRefresh({
          now: options.now ?? (() => Date.now()),
          fetch: () => this.refreshOriginPool(),
        })
      : null;
  }

  async send(request: XboardHttpRequest, options: XboardSendOptions = {}): Promise<XboardHttpResponse> {
    await this.pool.initialize();
    const origin = xboardOriginOf(request.uri);
    if (
      origin === null ||
      !this.pool.trustedOrigins.includes(origin) ||
      xboardPathOf(request.uri) === XBOARD_ORIGIN_LIST_PATH
    ) {
      throw new XboardApiException('validation');
    }
    this.refresh?.runIfDue();
    const target = this.pool.activeOrigin;
    try {
      return await this.exchangeAndMark(request, target);
    } catch (first) {
      if (!isXboardTransportFailure(first)) throw first;
      const next = await this.pool.failoverFrom(target);
      if (next === target) throw first;
      this.refresh?.runAfterFailover();
      if (!(options.repeatable ?? request.method === 'get')) throw first;
      return this.exchangeAndMark(request, next);
    }
  }

  /** Loads the pool and, the first time, fetches the origin list once and waits for it. */
  async refreshTrustedOriginsAtStartup(): Promise<void> {
    await this.pool.initialize();
    await this.refresh?.runAtStartup();
  }

  async close(): Promise<void> {
    this.refresh?.close();
    await this.http.close();
  }

  private async exchangeAndMark(request: XboardHttpRequest, origin: string): Promise<XboardHttpResponse> {
    const response = await exchangeXboardRequest(this.http, request, origin, this.exchangeOptions);
    if (isSuccessStatus(response.statusCode)) await this.markSuccessful(origin);
    return response;
  }

  /**
   * A failed host sync does not undo a reply the panel gave: the reply stands, and the pool sends
   * the state again at its next sync.
   */
  private async markSuccessful(origin: string): Promise<void> {
    try {
      await this.pool.markSuccessful(origin);
    } catch (error) {
      this.logger.log(`Unable to sync the panel origins with the host: ${syncFailureOf(error)}`, 'warning');
    }
  }

  /** Ends quietly whatever happens: a refresh never fails the requests that triggered it. */
  private async refreshOriginPool(): Promise<void> {
    try {
      const origin = this.pool.activeOrigin;
      try {
        await this.fetchOriginList(origin);
      } catch (error) {
        if (!isXboardTransportFailure(error)) return;
        const next = await this.pool.failoverFrom(origin);
        if (next !== origin) await this.fetchOriginList(next);
      }
    } catch {
      // The list stays as it is until the next refresh.
    }
  }

  /** Straight to `origin`: no trusted-origin check and no fail-over of this exchange. */
  private async fetchOriginList(origin: string): Promise<void> {
    const request = new XboardHttpRequest({
      method: 'get',
      uri: `${origin}${XBOARD_ORIGIN_LIST_PATH}`,
      headers: new Map([['Accept', 'application/json']]),
    });
    const response = await exchangeXboardRequest(this.http, request, origin, {
      ...this.exchangeOptions,
      maxBodyBytes: ORIGIN_LIST_MAX_BYTES,
    });
    if (response.statusCode === 200) await this.pool.acceptEnvelope(response.data);
  }
}

/** The error's code or class name only: a channel error's message is the host's own text. */
function syncFailureOf(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'code' in error) return String(error.code);
  return error instanceof Error ? error.name : 'unknown error';
}
