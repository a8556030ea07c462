/** What the final configuration is built from, and what comes out. */
import { defineRecord, f } from '../../models/kit';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { ProxyGroup } from '../../models/proxy-group';
import { Rule } from '../../models/rule';

export class MakeRealProfileState extends defineRecord('MakeRealProfileState', {
  /** The profiles directory; the provider files live under it. */
  profilesPath: f.text(),
  profileId: f.int64(),
  /**
   * The profile's configuration as the core parsed it, or as its script returned it. The builder
   * works on a copy of it.
   */
  rawConfig: f.value<Record<string, unknown>>().redacted('<redacted>'),
  /** The overlay, its TUN already the effective one for the route mode. */
  realPatchConfig: f.record(PatchKorvoConfig),
  /** The overlay's DNS always replaces the profile's. */
  overrideDns: f.bool().withDefault(false),
  /** The system resolver is added to the resolvers. */
  appendSystemDns: f.bool().withDefault(false),
  /** The profile's own groups; empty unless it is overwritten in the custom way. */
  proxyGroups: f.list(f.record(ProxyGroup)).withDefault([]),
  /** The profile's own rules; empty unless it is overwritten in the custom way. */
  rules: f.list(f.record(Rule)).withDefault([]),
  /** Rules placed before the profile's rules; empty unless it is overwritten in the standard way. */
  addedRules: f.list(f.record(Rule)).withDefault([]),
  /** The app's user agent, for an overlay without one. */
  defaultUA: f.text(),
  /** The proxy-port credentials, each "user:password"; empty when authentication is off. */
  authentication: f.list(f.text()).withDefault([]).redacted('***'),
  /** The target of added rules whose target is the placeholder "MATCH". */
  matchTarget: f.text().optional(),
}) {}

/** The final configuration text and the MD5 of its UTF-8 bytes (32 lower-case hex digits). */
export class RealProfile extends defineRecord('RealProfile', {
  md5: f.text(),
  /** It holds the proxy-port credentials and the controller secret. */
  yaml: f.text().redacted('***'),
}) {}
