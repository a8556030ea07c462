/**
 * The panel's evidence for the authorization lease: the account's user and subscription records
 * and the panel's clock, read together over the strict authorization transport. Two replies whose
 * clocks disagree by more than a minute are not trusted as one reading.
 */
import { isJsonObject } from '../../foundation/json';
import { defineRecord, f } from '../../models/kit';
import { isSingleBearerCredential } from '../api/bearer-credential';
import { XboardSubscriptionDto, XboardUserInfoDto } from '../api/xboard-account-records';
import { XboardApiException } from '../api/xboard-api-exception';
import type { XboardApiConfig } from '../api/xboard-api-config';
import { XboardHttpRequest, type XboardHttpResponse } from '../api/xboard-http';
import { isSignedOutReply, successfulEnvelope } from '../api/xboard-reply-rules';
import type { XboardTransport } from '../api/xboard-transport';

const MAX_CLOCK_SKEW_MS = 60_000;

export class RyxAuthorizationEvidence extends defineRecord('RyxAuthorizationEvidence', {
  userInfo: f.record(XboardUserInfoDto),
  /** None when the subscription reply's data is null or an empty object. */
  subscription: f.record(XboardSubscriptionDto).optional(),
  /** The panel's clock at the subscription reply, in UTC. */
  serverTime: f.dateTime(),
}) {
  override toString(): string {
    return 'RyxAuthorizationEvidence(<redacted>)';
  }
}

/** The panel path of the lease. */
export interface RyxAuthorizationReader {
  /** Fails with `XboardApiException` only. */
  read(accessCredential: string): Promise<RyxAuthorizationEvidence>;
}

/**
 * The reply's status decides. A 403 with the panel's signed-out envelope is how the panel answers
 * every dead credential, so it is an expired session, not a refusal.
 */
function checkedReply(response: XboardHttpResponse): XboardHttpResponse {
  const status = response.statusCode;
  if (status === 401 || isSignedOutReply(status, response.data))
    throw new XboardApiException('sessionExpired', status);
  if (status === 403) throw new XboardApiException('forbidden', status);
  if (status === 429) throw new XboardApiException('rateLimited', status);
  if (status >= 500) throw new XboardApiException('serverError', status);
  if (status < 200 || status > 299) throw new XboardApiException('apiFailure', status);
  return response;
}

export class XboardAuthorizationAdapter implements RyxAuthorizationReader {
  constructor(
    private readonly transport: XboardTransport,
    private readonly config: XboardApiConfig,
  ) {}

  async read(accessCredential: string): Promise<RyxAuthorizationEvidence> {
    const credential = accessCredential.trim();
    if (!isSingleBearerCredential(credential)) throw new XboardApiException('validation');
    const [user, subscription] = await Promise.all([
      this.get('/user/info', credential),
      this.get('/user/getSubscribe', credential),
    ]);
    const userTime = user.serverTime;
    const serverTime = subscription.serverTime;
    if (
      userTime === null ||
      serverTime === null ||
      Math.abs(userTime.epochMilliseconds - serverTime.epochMilliseconds) > MAX_CLOCK_SKEW_MS
    ) {
      throw XboardApiException.malformed('date');
    }
    const userInfo = XboardUserInfoDto.parse(successfulEnvelope(user.data).data);
    const data = successfulEnvelope(subscription.data).data;
    const empty = data === null || (isJsonObject(data) && Object.keys(data).length === 0);
    return new RyxAuthorizationEvidence({
      userInfo,
      subscription: empty ? null : XboardSubscriptionDto.parse(data),
      serverTime: serverTime.toUtc(),
    });
  }

  private async get(path: string, credential: string): Promise<XboardHttpResponse> {
    const request = new XboardHttpRequest({
      method: 'get',
      uri: this.config.endpoint(path),
      headers: new Map([
        ['Accept', 'application/json'],
        ['Authorization', credential],
      ]),
    });
    return checkedReply(await this.transport.send(request));
  }
}
