/** The VPN service's switches and its per-app access control. */
import { AccessControlMode, AccessSortType } from '../enum/settings';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/**
 * The two lists are kept as separate fields, so changing `mode` alone leaves the other list's
 * packages in place for a later change back.
 */
export class AccessControlProps extends defineRecord('AccessControlProps', {
  enable: f.bool().withDefault(false),
  /** Which of the two package lists applies. */
  mode: f.enumOf(AccessControlMode).withDefault('rejectSelected'),
  acceptList: f.list(f.text()).withDefault([]),
  rejectList: f.list(f.text()).withDefault([]),
  sort: f.enumOf(AccessSortType).withDefault('none'),
  isFilterSystemApp: f.bool().withDefault(true),
  isFilterNonInternetApp: f.bool().withDefault(true),
}) {
  static fromJson(json: unknown): AccessControlProps {
    return decodeRecord(AccessControlProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/**
 * `AccessControlProps` must stay declared above this class: its default instance is built while
 * this definition runs, at module load. `systemProxy` is only the stored wish; the value sent to
 * the host is the one in `VpnOptions`, which can be off although this is on.
 */
export class VpnProps extends defineRecord('VpnProps', {
  enable: f.bool().withDefault(true),
  systemProxy: f.bool().withDefault(true),
  ipv6: f.bool().withDefault(false),
  allowBypass: f.bool().withDefault(true),
  dnsHijacking: f.bool().withDefault(false),
  accessControlProps: f.record(AccessControlProps).withDefault(new AccessControlProps()),
}) {
  static fromJson(json: unknown): VpnProps {
    return decodeRecord(VpnProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
