/** When the core asks the fallback resolvers instead of the main ones. */
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/**
 * Defaults fill in for missing or null keys only, so a stored empty `domain` list stays empty.
 */
export class FallbackFilter extends defineRecord('FallbackFilter', {
  geoip: f.bool().withDefault(true),
  geoipCode: f.text().withDefault('CN').key('geoip-code'),
  geosite: f.list(f.text()).withDefault([]),
  ipcidr: f.list(f.text()).withDefault(['240.0.0.0/4']),
  domain: f.list(f.text()).withDefault(['+.duckduckgo.com', '+.mastodon.social', '+.vimeo.com']),
}) {
  static fromJson(json: unknown): FallbackFilter {
    return decodeRecord(FallbackFilter, json);
  }

  /**
   * Also called by the record codec when a `Dns` holding this filter is encoded.
   */
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
