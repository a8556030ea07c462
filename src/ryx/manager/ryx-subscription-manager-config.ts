/**
 * The subscription manager's configuration: managed mode (always on in this system) and the
 * built-in origin, which turns the manager, the announcement feed and the public client
 * configuration off when it is not an acceptable https origin.
 */
import { managerOrigin } from '../../brand';
import { defineRecord, f } from '../../models/kit';
import { isRyxManagerToken, ryxManagerOriginOf } from './ryx-manager-credential';

export class RyxSubscriptionManagerConfig extends defineRecord('RyxSubscriptionManagerConfig', {
  enabled: f.bool(),
  /** Scheme, host and port without a path; null when the built-in value is not acceptable. */
  origin: f.text().optional(),
}) {
  static fromBuiltIn(origin: string): RyxSubscriptionManagerConfig {
    return new RyxSubscriptionManagerConfig({ enabled: true, origin: ryxManagerOriginOf(origin) });
  }

  /**
   * Origin + "/ryx/s/" + the token as one path segment + "?flag=quelvar": the managed profile's
   * address. Null without an origin, and for a token that the manager client would refuse.
   */
  subscriptionUri(token: string): string | null {
    if (this.origin === null || !isRyxManagerToken(token)) return null;
    return ryxManagedConfigurationAddress(this.origin, token);
  }
}

/** `origin` is an origin text without a path; `token` a checked token. */
export function ryxManagedConfigurationAddress(origin: string, token: string): string {
  return `${origin}/ryx/s/${encodeURIComponent(token)}?flag=quelvar`;
}

export const ryxSubscriptionManagerConfigProvider = (() => {
  const config = RyxSubscriptionManagerConfig.fromBuiltIn(managerOrigin);
  return (): RyxSubscriptionManagerConfig => config;
})();
