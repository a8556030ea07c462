/** The download addresses of the core's geo data files, keyed by resource. */
import { GeoResource } from '../enum/core';
import type { KeyCodec } from './kit';

/** Reads "mmdb", "asn", "geoip"/"geo-ip" and "geosite"/"geo-site"; writes the core's keys. */
export const geoResourceKeys: KeyCodec<GeoResource> = {
  decode: (key) => GeoResource.fromJson(key),
  encode: (member) => GeoResource.coreKey(member),
  text: (member) => member,
};

const GEO_DATA_RELEASE = 'https://geodata.example.org/releases/latest/download';

export const DEFAULT_GEO_X_URL: ReadonlyMap<GeoResource, string> = new Map<GeoResource, string>([
  ['MMDB', `${GEO_DATA_RELEASE}/geoip.metadb`],
  ['ASN', `${GEO_DATA_RELEASE}/GeoLite2-ASN.mmdb`],
  ['GEOIP', `${GEO_DATA_RELEASE}/geoip.dat`],
  ['GEOSITE', `${GEO_DATA_RELEASE}/geosite.dat`],
]);

/** The map as the core reads it under "geox-url", in the map's order. */
export function geoXUrlRaw(map: ReadonlyMap<GeoResource, string>): Record<string, string> {
  const raw: Record<string, string> = {};
  for (const [member, url] of map) raw[GeoResource.coreKey(member)] = url;
  return raw;
}
