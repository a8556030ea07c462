/**
 * The client of the subscription manager: the configuration version, the resource claim, the
 * heartbeat and the managed configuration download, over the strict HTTP client. Arguments are
 * checked before anything is sent. Every network or server failure of the three requests becomes
 * a reply, never an error; every failure of the download is a `RyxManagerRequestException`.
 * Traces travel as arguments: null outside a subscription refresh.
 */
import { jsonBody } from '../../foundation/json';
import { FormatError } from '../../foundation/errors';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { PlatformException } from '../../platform/errors';
import { headerValue, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { HttpError, HttpErrorCode } from '../../platform/http-errors';
import { lazySingleton } from '../../platform/platform';
import { createProviderHttpClient } from '../api/provider-http-client';
import { ryxManagerNetworkFailure, type RyxManagerTraceEvent } from '../diagnostics/manager-trace';
import type { RyxRefreshEndpoint, RyxSubscriptionRefreshTrace } from '../diagnostics/refresh-trace';
import {
  requireRyxManagerToken,
  ryxManagerEndpointEvent,
  ryxManagerOriginOf,
} from './ryx-manager-credential';
import { RyxManagerReply, RyxManagerRequestException, ryxManagerResponseOf } from './ryx-manager-reply';
import {
  ryxManagedConfigurationAddress,
  ryxSubscriptionManagerConfigProvider,
  type RyxSubscriptionManagerConfig,
} from './ryx-subscription-manager-config';

/** What a heartbeat reports, by its written form. */
export const RyxManagerActivity = defineEnum('RyxManagerActivity', {
  startup: 'startup',
  resume: 'resume',
  beforeConnect: 'before_connect',
  running: 'running',
});
export type RyxManagerActivity = EnumMember<typeof RyxManagerActivity>;

export class RyxManagerDownload extends defineRecord('RyxManagerDownload', {
  /** Status, headers and the body's bytes. */
  response: f.value<HttpResponse>(),
  /** 0 or more. */
  configVersion: f.int64(),
  /** Not empty. */
  instanceId: f.text(),
}) {}

const REFRESH_ENDPOINTS: Readonly<Record<RyxManagerTraceEvent, RyxRefreshEndpoint>> = {
  configVersion: 'version',
  resourceState: 'resource',
  resourceClaim: 'claim',
  heartbeat: 'heartbeat',
};

const VERSION_HEADER = 'x-ryx-config-version';
const INSTANCE_HEADER = 'x-ryx-instance-id';
const INTEGER_TEXT = /^[+-]?\d+$/;

interface ManagerCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly token: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: Readonly<Record<string, unknown>>;
  /** The instance a claim or heartbeat is about. */
  readonly expectedInstance: string | null;
}

/** What the platform's HTTP boundary reports; anything else is a fault of the program. */
function isTransportFailure(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

/** Retryable unless the call was cancelled or the answer was no valid HTTP. */
function transportFailureReply(error: PlatformException): RyxManagerReply {
  const failure = HttpError.revive(error);
  const final =
    failure instanceof HttpError &&
    (failure.code === HttpErrorCode.cancelled || failure.code === HttpErrorCode.badResponse);
  return new RyxManagerReply({ outcome: 'unavailable', retryable: !final, instanceFromBody: false });
}

function headerVersion(response: HttpResponse): bigint | null {
  const text = headerValue(response.headers, VERSION_HEADER)?.trim() ?? '';
  if (!INTEGER_TEXT.test(text)) return null;
  const version = BigInt(text);
  return version >= 0n ? version : null;
}

export class RyxSubscriptionManagerClient {
  private readonly origin: string;

  constructor(
    origin: string,
    private readonly http: HttpClient,
  ) {
    const checked = ryxManagerOriginOf(origin);
    if (checked === null) throw new FormatError('A configured HTTPS manager origin is required');
    this.origin = checked;
  }

  /** `appliedVersion`, when given, tells the manager which version the device runs. */
  configVersion(
    token: string,
    options: { readonly appliedVersion?: bigint } = {},
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<RyxManagerReply> {
    requireRyxManagerToken(token);
    const { appliedVersion } = options;
    if (appliedVersion !== undefined && appliedVersion < 0n) {
      throw new FormatError('Invalid subscription manager request');
    }
    return this.exchange(
      {
        method: 'GET',
        path: '/api/v1/config-version',
        token,
        ...(appliedVersion !== undefined && { query: { applied_version: appliedVersion.toString() } }),
        expectedInstance: null,
      },
      trace,
    );
  }

  /** The instance is not sent: it is what the reply is checked against. */
  claim(
    instanceId: string,
    token: string,
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<RyxManagerReply> {
    requireRyxManagerToken(token);
    return this.exchange(
      { method: 'POST', path: '/api/v1/resource/claim', token, expectedInstance: instanceId },
      trace,
    );
  }

  heartbeat(
    event: RyxManagerActivity,
    instanceId: string,
    token: string,
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<RyxManagerReply> {
    requireRyxManagerToken(token);
    if (!RyxManagerActivity.is(event)) throw new FormatError('Invalid manager activity');
    const activity = RyxManagerActivity.write(event);
    return this.exchange(
      {
        method: 'POST',
        path: '/api/v1/heartbeat',
        token,
        body: event === 'running' ? { event: activity, proxy_running: true } : { event: activity },
        expectedInstance: instanceId,
      },
      trace,
    );
  }

  /** The token travels in the path only; no retry. */
  async downloadConfiguration(
    token: string,
    trace: RyxSubscriptionRefreshTrace | null = null,
  ): Promise<RyxManagerDownload> {
    requireRyxManagerToken(token);
    const endpoint = 'download';
    trace?.record('requestStart', 'verified', { endpoint });
    let response: HttpResponse;
    try {
      response = await this.http.send({
        url: ryxManagedConfigurationAddress(this.origin, token),
        method: 'GET',
      });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      trace?.fail('network');
      trace?.record('httpResponse', 'notVerified', { endpoint });
      throw new RyxManagerRequestException(transportFailureReply(error));
    }
    trace?.record('requestSent', 'verified', { endpoint });
    trace?.record('httpResponse', 'verified', { endpoint, httpStatus: response.status });
    if (response.status !== 200) {
      trace?.fail('http');
      throw new RyxManagerRequestException(RyxManagerReply.fromResponse(ryxManagerResponseOf(response)));
    }
    const configVersion = headerVersion(response);
    const instanceId = headerValue(response.headers, INSTANCE_HEADER);
    if (configVersion === null || instanceId === null || instanceId === '' || response.body.length === 0) {
      trace?.fail('parse');
      throw new RyxManagerRequestException(
        new RyxManagerReply({ outcome: 'invalidResponse', retryable: false }),
      );
    }
    trace?.record('download', 'verified', { endpoint, version: configVersion });
    return new RyxManagerDownload({ response, configVersion, instanceId });
  }

  /** Cancels the requests in flight and refuses later ones. */
  close(): Promise<void> {
    return this.http.close();
  }

  /** A GET whose first attempt could not connect in time is sent once more. */
  private async exchange(
    call: ManagerCall,
    trace: RyxSubscriptionRefreshTrace | null,
  ): Promise<RyxManagerReply> {
    const endpoint = REFRESH_ENDPOINTS[ryxManagerEndpointEvent(call.path)];
    const url = new URL(call.path, this.origin);
    for (const [name, value] of Object.entries(call.query ?? {})) url.searchParams.set(name, value);
    const request: HttpRequest = {
      url: url.toString(),
      method: call.method,
      headers: { Accept: 'application/json', Authorization: `Bearer ${call.token}` },
      ...(call.body !== undefined && { body: jsonBody(call.body) }),
    };
    trace?.record('requestStart', 'verified', { endpoint });
    let response: HttpResponse | null = null;
    for (let attempt = 1; response === null; attempt += 1) {
      try {
        response = await this.http.send(request);
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        const resend =
          call.method === 'GET' && attempt === 1 && ryxManagerNetworkFailure(error) === 'connectTimeout';
        if (resend) continue;
        trace?.fail('network');
        trace?.record('httpResponse', 'notVerified', { endpoint });
        return transportFailureReply(error);
      }
    }
    const reply = RyxManagerReply.fromResponse(ryxManagerResponseOf(response), call.expectedInstance);
    trace?.record('requestSent', 'verified', { endpoint });
    trace?.record('httpResponse', 'verified', {
      endpoint,
      httpStatus: response.status,
      ...(reply.version !== null && { version: reply.version }),
    });
    if (reply.outcome !== 'available') trace?.fail(response.status === 200 ? 'authorization' : 'http');
    return reply;
  }
}

/** Null when the configuration has no origin. */
export const ryxSubscriptionManagerClientProvider = lazySingleton(
  (): RyxSubscriptionManagerClient | null => clientFor(ryxSubscriptionManagerConfigProvider()),
  { dispose: (client) => client?.close() },
);

function clientFor(config: RyxSubscriptionManagerConfig): RyxSubscriptionManagerClient | null {
  return config.origin === null
    ? null
    : new RyxSubscriptionManagerClient(config.origin, createProviderHttpClient());
}
