/**
 * The preference keys of the per-account sync records. A caller's key text is embedded as
 * base64url of its UTF-8 bytes: without "=" padding in the revision and bootstrap keys, with it in
 * the manager-version keys, whose version tag stands before the embedded key.
 */
import { encodeBase64Url } from '../../foundation/base64';

function embedded(text: string): string {
  return encodeBase64Url(new TextEncoder().encode(text));
}

function unpadded(text: string): string {
  return embedded(text).replaceAll('=', '');
}

/** The account key is the user's uuid with surrounding white space removed. */
export function appliedRevisionKey(accountKey: string, planId: bigint): string {
  return `ryx.applied-revision.${unpadded(accountKey)}.${planId.toString()}`;
}

/** The owner key is the managed profile's owner uuid. */
export function profileBootstrapKey(ownerKey: string): string {
  return `ryx.profile-bootstrap-applied.${unpadded(ownerKey)}`;
}

/** The scope key is the JSON text of [manager origin, user uuid, plan id, instance id]. */
export function managerVersionKey(scopeKey: string): string {
  return `ryx.manager-version.v1.${embedded(scopeKey)}`;
}
