/** The answer of a public-IP lookup; one decoder per answer shape of the lookup sources. */
import { isJsonObject } from '../foundation/json';
import { DecodeError, defineRecord, f } from './kit';

export class IpInfo extends defineRecord('IpInfo', {
  /** The address as the source wrote it. */
  ip: f.text(),
  countryCode: f.text(),
}) {
  static fromIpCountryJson(json: unknown): IpInfo {
    return fromAnswer(json, 'ip', 'country');
  }

  static fromIpCountryCodeJson(json: unknown): IpInfo {
    return fromAnswer(json, 'ip', 'country_code');
  }

  static fromQueryCountryCodeJson(json: unknown): IpInfo {
    return fromAnswer(json, 'query', 'countryCode');
  }

  static fromIpCcJson(json: unknown): IpInfo {
    return fromAnswer(json, 'ip', 'cc');
  }
}

/** Both texts unchanged; the IP check filters the addresses. */
function fromAnswer(json: unknown, ipKey: string, countryKey: string): IpInfo {
  const ip = isJsonObject(json) && Object.hasOwn(json, ipKey) ? json[ipKey] : null;
  const countryCode = isJsonObject(json) && Object.hasOwn(json, countryKey) ? json[countryKey] : null;
  if (typeof ip !== 'string' || typeof countryCode !== 'string') throw DecodeError.format('invalid json');
  return new IpInfo({ ip, countryCode });
}
