/**
 * The builder of the final configuration: the overlay laid over a profile's configuration, provider
 * paths confined, the hosts, DNS, groups and rules put in, written as YAML with its digest. Pure: it
 * runs on the compute worker and touches no file. The steps run in this order, which fixes where the
 * keys the profile lacks land.
 */
import { geoXUrlRaw } from '../../models/geo-x-url';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { Rule } from '../../models/rule';
import { toMd5 } from '../../foundation/md5';
import { yaml } from '../../foundation/yaml-writer';
import { putEntry, type ConfigMap } from '../../foundation/config-map';
import { ensureMap, splitAddresses } from './config-map-checks';
import { finalDns } from './dns-section';
import { finalRules } from './final-rules';
import { writeGeoDataKeys, writeListenerKeys, writeTun } from './overlay-keys';
import { confineProviderPaths } from './provider-paths';
import type { RealProfileInput, RealProfileOutput } from './real-profile-input';
import { stringifySnifferPorts } from './sniffer-ports';

function mergeHosts(config: ConfigMap, hosts: ReadonlyMap<string, string>): void {
  const target = ensureMap(config, 'hosts');
  for (const [name, addresses] of hosts) putEntry(target, name, splitAddresses(addresses));
}

/** Changes the profile's nested maps and lists in place: on the worker they are a private copy. */
export function buildRealProfile(input: RealProfileInput): RealProfileOutput {
  const patch = PatchKorvoConfig.fromJson(input.realPatchConfig);
  const config: ConfigMap = { ...input.rawConfig };
  writeListenerKeys(config, patch, input.authentication);
  writeTun(config, patch);
  writeGeoDataKeys(config, patch);
  stringifySnifferPorts(config);
  const profile = ensureMap(config, 'profile');
  const legacyProviderFiles = confineProviderPaths(config, input.profilesPath, input.profileId);
  profile['store-selected'] = false;
  config['geox-url'] = geoXUrlRaw(patch.geoXUrl);
  config['global-ua'] = patch.globalUa ?? input.defaultUA;
  mergeHosts(config, patch.hosts);
  config.dns = finalDns(config.dns, patch.dns, input);
  if (input.proxyGroups.length > 0) config['proxy-groups'] = input.proxyGroups;
  config.rules = finalRules(
    config.rules,
    input.rules.map((fields) => new Rule(fields)),
    input.addedRules.map((fields) => new Rule(fields)),
    input.matchTarget,
  );
  const text = yaml.encode(config);
  return { md5: toMd5(text), yaml: text, legacyProviderFiles };
}
