/**
 * What the device-authorization stand-in knows of an account: it reads the panel's user and
 * subscription records with the session's own credential, over the origins the program last
 * synced ("syncOrigins"), trying the next trusted origin when one cannot be reached.
 */
import type { DateTime } from '../../src/foundation/date-time';
import type { HttpClient } from '../../src/platform/http';
import { isSingleBearerCredential } from '../../src/ryx/api/bearer-credential';
import { XboardApiClient } from '../../src/ryx/api/xboard-api-client';
import { XboardApiConfig } from '../../src/ryx/api/xboard-api-config';
import { XboardApiException } from '../../src/ryx/api/xboard-api-exception';
import { exchangeXboardRequest, isXboardTransportFailure } from '../../src/ryx/api/xboard-exchange';
import type { XboardHttpRequest, XboardHttpResponse } from '../../src/ryx/api/xboard-http';
import type { XboardTransport } from '../../src/ryx/api/xboard-transport';

export interface PanelAccount {
  /** The panel user's uuid: the key of the account's devices. */
  readonly uuid: string;
  readonly banned: boolean;
  /** Null or 0 without a plan. */
  readonly planId: bigint | null;
  /** Null for a plan that never ends. */
  readonly expiresAt: DateTime | null;
  /** The plan's device limit; null when the plan sets none. */
  readonly deviceLimit: number | null;
}

/** Why the account could not be read: a dead credential, or the host's own diagnostic classes. */
export type PanelAccountFailure = 'authentication_invalid' | 'HTTP_ERROR' | 'TRANSPORT_ERROR';

export type PanelAccountRead =
  | { readonly kind: 'account'; readonly account: PanelAccount }
  | { readonly kind: 'failure'; readonly failure: PanelAccountFailure };

export function panelAccountFailureOf(error: unknown): PanelAccountFailure {
  if (!(error instanceof XboardApiException)) return 'HTTP_ERROR';
  if (error.kind === 'sessionExpired') return 'authentication_invalid';
  return isXboardTransportFailure(error) ? 'TRANSPORT_ERROR' : 'HTTP_ERROR';
}

/** The synced active origin first, then the other trusted ones. */
class HostPanelTransport implements XboardTransport {
  constructor(
    private readonly http: HttpClient,
    private readonly origins: () => readonly string[],
  ) {}

  async send(request: XboardHttpRequest): Promise<XboardHttpResponse> {
    let failure: unknown = new XboardApiException('network');
    for (const origin of this.origins()) {
      try {
        return await exchangeXboardRequest(this.http, request, origin);
      } catch (error) {
        if (!isXboardTransportFailure(error)) throw error;
        failure = error;
      }
    }
    throw failure;
  }

  async close(): Promise<void> {}
}

export class PanelAccountReader {
  private readonly client: XboardApiClient;

  constructor(http: HttpClient, origins: () => readonly string[]) {
    this.client = new XboardApiClient(new HostPanelTransport(http, origins), XboardApiConfig.brand);
  }

  async read(credential: string): Promise<PanelAccountRead> {
    if (!isSingleBearerCredential(credential)) return { kind: 'failure', failure: 'authentication_invalid' };
    try {
      const [user, subscription] = await Promise.all([
        this.client.getUserInfo(credential),
        this.client.getSubscription(credential),
      ]);
      if (user.uuid === null) return { kind: 'failure', failure: 'HTTP_ERROR' };
      const limit = subscription?.deviceLimit ?? null;
      return {
        kind: 'account',
        account: {
          uuid: user.uuid,
          banned: user.banned === true,
          planId: subscription?.planId ?? user.planId,
          expiresAt: subscription?.expiredAt ?? user.expiredAt,
          deviceLimit: limit !== null && limit > 0n ? Number(limit) : null,
        },
      };
    } catch (error) {
      return { kind: 'failure', failure: panelAccountFailureOf(error) };
    }
  }
}
