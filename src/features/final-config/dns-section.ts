/** The final "dns" section: the profile's own while it is enabled, else the overlay's merged over it. */
import type { Dns } from '../../models/dns';
import { isConfigMap, isTextList, putEntry, type ConfigMap } from '../../foundation/config-map';
import { splitAddresses } from './config-map-checks';
import { RealProfileError } from './real-profile-error';

const SYSTEM_DNS = 'system://';

function policyMap(dns: Dns): ConfigMap {
  const policy: ConfigMap = {};
  for (const [pattern, servers] of dns.nameserverPolicy) putEntry(policy, pattern, splitAddresses(servers));
  return policy;
}

export function finalDns(
  profileDns: unknown,
  overlay: Dns,
  options: { readonly overrideDns: boolean; readonly appendSystemDns: boolean },
): ConfigMap {
  // A "dns" that is not a map counts as none.
  let dns: ConfigMap = isConfigMap(profileDns) ? { ...profileDns } : {};
  if (options.overrideDns || dns.enable !== true) {
    dns = { ...dns, ...overlay.toJson(), 'nameserver-policy': policyMap(overlay) };
  }
  if (options.appendSystemDns) {
    const servers = dns.nameserver ?? [];
    if (!isTextList(servers)) throw RealProfileError.wrongKind('dns.nameserver', 'a list of texts');
    if (!servers.includes(SYSTEM_DNS)) dns.nameserver = [...servers, SYSTEM_DNS];
  }
  return dns;
}
