/**
 * What the network status pill says: whether the app's own IP check goes through the protected
 * path, and the exit address and country that check found, counted only when it is this path's.
 */
import type { RyxNetworkProtectionView } from '../../../bindings/protection/ryx-network-protection-view';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { Mode } from '../../../enum/core';
import type { NetworkDetectionState } from '../../../models/network-detection-state';
import { CountryCodeResolver } from '../../../ryx/routes/country-resolvers';

export interface RyxNetworkStatusModel {
  readonly protected: boolean;
  readonly statusText: string;
  readonly addressText: string;
  /** The flag picture of the exit country; none shows a globe. */
  readonly flagAsset: string | null;
  /**
   * Set only when a flag was found, so it is null whenever flagAsset is.
   */
  readonly countryCode: string | null;
}

export type RyxNetworkStatusMessages = Pick<
  AppLocalizations,
  | 'ryxDirectMode'
  | 'ryxNetworkProtected'
  | 'ryxNetworkUnprotected'
  | 'ryxNetworkDetectingIp'
  | 'ryxNetworkIpUnavailable'
>;

/**
 * Tells whether a detection was made through the path in use now. One left over from an earlier
 * port, channel or context must not be shown as the present exit address.
 */
function isCurrent(detection: NetworkDetectionState, protection: RyxNetworkProtectionView): boolean {
  return (
    detection.pathConfirmed &&
    detection.requestVersion > 0n &&
    detection.checkedAt !== null &&
    detection.channel === protection.channel &&
    detection.proxyPort === protection.proxyPort &&
    detection.contextVersion === BigInt(protection.contextVersion)
  );
}

export function ryxNetworkStatusModel(
  mode: Mode,
  protection: RyxNetworkProtectionView,
  detection: NetworkDetectionState | null,
  messages: RyxNetworkStatusMessages,
): RyxNetworkStatusModel {
  const direct = mode === 'direct';
  const current = detection !== null && !detection.isLoading && isCurrent(detection, protection);
  // A detection that is not current counts as an empty address, the same as one without IP
  // information.
  const address = current ? (detection.ipInfo?.ip.trim() ?? '') : '';
  const code = current ? (detection.ipInfo?.countryCode.trim().toUpperCase() ?? '') : '';
  // The flag needs an address and exactly two letters, so ' jp ' passes as 'JP' and 'JPN' does
  // not. A code the resolver does not know also ends as null.
  const resolved =
    address !== '' && /^[A-Z]{2}$/.test(code) ? (CountryCodeResolver.resolve(code)?.flagAsset ?? null) : null;
  const isProtected = !direct && protection.pathVerified;
  let addressText: string;
  // Loading comes first, so a running check hides an earlier address. The dash appears only in
  // direct mode without an address; a current address is shown in direct mode too.
  if (detection?.isLoading === true) addressText = messages.ryxNetworkDetectingIp;
  else if (address === '') addressText = direct ? '—' : messages.ryxNetworkIpUnavailable;
  else addressText = address;
  return {
    protected: isProtected,
    statusText: direct
      ? messages.ryxDirectMode
      : protection.pathVerified
        ? messages.ryxNetworkProtected
        : messages.ryxNetworkUnprotected,
    addressText,
    flagAsset: resolved,
    countryCode: resolved === null ? null : code,
  };
}
