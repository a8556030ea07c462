/** The DNS section of the core overlay. */
import { decodeOrRestoreDefault } from '../foundation/decode';
import { DnsMode } from '../enum/core';
import { FallbackFilter } from './fallback-filter';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/**
 * The order matters: the first entry also serves the "geosite:cn" policy and the proxy server
 * lookups below, while `nameserver` takes both.
 */
const DOH_SERVERS = ['https://cloudflare-dns.com/dns-query', 'https://dns.quad9.net/dns-query'] as const;

/**
 * A field without `.key` uses its own name in the JSON, so `preferH3` is read from "prefer-h3" but
 * `ipv6` from "ipv6". Each field has a default, which lets `new Dns()` work without arguments.
 */
export class Dns extends defineRecord('Dns', {
  enable: f.bool().withDefault(true),
  listen: f.text().withDefault('0.0.0.0:1053'),
  preferH3: f.bool().withDefault(false).key('prefer-h3'),
  useHosts: f.bool().withDefault(true).key('use-hosts'),
  useSystemHosts: f.bool().withDefault(true).key('use-system-hosts'),
  respectRules: f.bool().withDefault(false).key('respect-rules'),
  ipv6: f.bool().withDefault(false),
  defaultNameserver: f.list(f.text()).withDefault(['9.9.9.9']).key('default-nameserver'),
  enhancedMode: f.enumOf(DnsMode).withDefault('fakeIp').key('enhanced-mode'),
  fakeIpRange: f.text().withDefault('198.18.0.1/16').key('fake-ip-range'),
  fakeIpFilter: f.list(f.text()).withDefault(['*.lan', 'login.live.com']).key('fake-ip-filter'),
  /** Each value is one text; the final configuration splits one that lists several servers. */
  nameserverPolicy: f
    .map(f.text())
    .withDefault(
      new Map([
        ['www.bing.com', '1.1.1.1'],
        ['+.corp.example.com', '10.0.0.1'],
        ['geosite:cn', DOH_SERVERS[0]],
      ]),
    )
    .key('nameserver-policy'),
  nameserver: f.list(f.text()).withDefault([...DOH_SERVERS]),
  fallback: f.list(f.text()).withDefault(['tls://1.0.0.1', 'tls://149.112.112.112']),
  proxyServerNameserver: f.list(f.text()).withDefault([DOH_SERVERS[0]]).key('proxy-server-nameserver'),
  fallbackFilter: f.record(FallbackFilter).withDefault(new FallbackFilter()).key('fallback-filter'),
}) {
  /**
   * Strict: a missing or null key takes its default, but a value of the wrong type, such as a
   * number for `listen`, throws.
   */
  static fromJson(json: unknown): Dns {
    return decodeRecord(Dns, json);
  }

  /** Never fails: a damaged section, its filter included, is logged once and replaced whole. */
  static safeDnsFromJson(json: JsonObject): Dns {
    // Nothing is salvaged field by field: `{"enable": false, "listen": 53}` fails on `listen`, and
    // the result has `enable` back at true.
    return decodeOrRestoreDefault(
      'dns config',
      () => Dns.fromJson(json),
      () => new Dns(),
    );
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
