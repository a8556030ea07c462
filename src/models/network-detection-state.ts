import { IpDetectionChannel } from './ip-detection-request';
import { IpInfo } from './ip-info';
import { defineRecord, f } from './kit';

/** The state of the public-IP detection; the defaults are the state it starts from. */
export class NetworkDetectionState extends defineRecord('NetworkDetectionState', {
  isLoading: f.bool().withDefault(true),
  /** The result of the last check. */
  ipInfo: f.record(IpInfo).optional(),
  /** The route of the check, when one was chosen explicitly. */
  channel: f.enumOf(IpDetectionChannel).optional(),
  /** The local proxy port of an explicitly chosen route. */
  proxyPort: f.int().optional(),
  /** The number of the check that produced this state; each new check counts one up. */
  requestVersion: f.int64().withDefault(0n),
  /** The detection's context number when the check started. */
  contextVersion: f.int64().withDefault(0n),
  /** When the result arrived. */
  checkedAt: f.dateTime().optional(),
  /** A result arrived through an explicitly chosen route. */
  pathConfirmed: f.bool().withDefault(false),
}) {}
