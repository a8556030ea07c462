/** A proxy group that the user defined for one profile, in the core's own group keys. */
import { GroupType } from '../enum/core';
import { defineRecord, encodeRecord, f, type JsonObject } from './kit';

/**
 * Written only: it goes as it is under the core's "proxy-groups", so "profileId", "id" and "order"
 * travel with it and every field holding none is written as null. The core options are stored and
 * written unchanged.
 */
export class ProxyGroup extends defineRecord('ProxyGroup', {
  /** The profile that owns the group. */
  profileId: f.int64().optional(),
  /** The database key. */
  id: f.int64(),
  name: f.text(),
  type: f.enumOf(GroupType),
  /** Names of member proxies and groups. */
  proxies: f.list(f.text()).optional(),
  /** Names of proxy providers. */
  use: f.list(f.text()).optional(),
  interval: f.int().optional(),
  lazy: f.bool().optional(),
  disableUDP: f.bool().optional().key('disable-udp'),
  url: f.text().optional(),
  timeout: f.int().optional(),
  maxFailedTimes: f.int().optional().key('max-failed-times'),
  filter: f.text().optional(),
  excludeFilter: f.text().optional().key('exclude-filter'),
  excludeType: f.text().optional().key('exclude-type'),
  expectedStatus: f.text().optional().key('expected-status'),
  includeAll: f.bool().optional().key('include-all'),
  includeAllProxies: f.bool().optional().key('include-all-proxies'),
  includeAllProviders: f.bool().optional().key('include-all-providers'),
  hidden: f.bool().optional(),
  icon: f.text().optional(),
  /** The order key among the profile's groups. */
  order: f.text().optional(),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
