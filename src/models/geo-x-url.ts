/** The download addresses of the core's geo data files, keyed by resource. */
import { geoXUrl } from '../brand';
import { GeoResource } from '../enum/core';
import type { KeyCodec } from './kit';

/** Reads "mmdb", "asn", "geoip"/"geo-ip" and "geosite"/"geo-site"; writes the core's keys. */
export const geoResourceKeys: KeyCodec<GeoResource> = {
  decode: (key) => GeoResource.fromJson(key),
  encode: (member) => GeoResource.coreKey(member),
  text: (member) => member,
};

/** The build's addresses (the brand file's "geoXUrl"), in the order the core's key lists them. */
export const DEFAULT_GEO_X_URL: ReadonlyMap<GeoResource, string> = new Map<GeoResource, string>([
  ['MMDB', geoXUrl.mmdb],
  ['ASN', geoXUrl.asn],
  ['GEOIP', geoXUrl.geoip],
  ['GEOSITE', geoXUrl.geosite],
]);

/** The map as the core reads it under "geox-url", in the map's order. */
export function geoXUrlRaw(map: ReadonlyMap<GeoResource, string>): Record<string, string> {
  const raw: Record<string, string> = {};
  for (const [member, url] of map) raw[GeoResource.coreKey(member)] = url;
  return raw;
}
