/** The address the managed profile downloads from, in either mode; none when none can be made. */
import type { RyxSubscriptionManagerConfig } from '../../ryx/manager/ryx-subscription-manager-config';

const FLAG = 'flag';
/** A scheme and an authority: "https:///x" and "http:x" name no host, whatever URL parsing makes of them. */
const WITH_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i;
const FLAG_VALUE = 'quelvar';

/** Managed mode: the manager's subscription address for the session's token. */
export function managerProfileAddress(
  config: RyxSubscriptionManagerConfig,
  token: string | null,
): string | null {
  if (token === null || token === '') return null;
  return config.subscriptionUri(token);
}

/**
 * Panel mode: the account's subscribe URL, an http or https address with a host, its query kept
 * and "flag" set to the single value "quelvar".
 */
export function panelProfileAddress(subscribeUrl: string | null): string | null {
  const trimmed = subscribeUrl?.trim() ?? '';
  if (!WITH_AUTHORITY.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  url.searchParams.delete(FLAG);
  url.searchParams.append(FLAG, FLAG_VALUE);
  return url.toString();
}
