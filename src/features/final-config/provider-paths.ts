/**
 * Every provider file of a profile lives in the profile's own provider directory, named by a digest:
 * whatever path a subscription gives, the core never reads or writes a file outside that directory.
 */
import { toMd5 } from '../../foundation/md5';
import { joinPath } from '../../foundation/paths';
import { isConfigMap, type ConfigMap } from '../../foundation/config-map';
import { providerDirPath, providerKinds } from '../../foundation/provider-layout';
import type { LegacyProviderFile } from './real-profile-input';

/**
 * Sets the "path" of every provider that keeps a file; an inline provider keeps no file, so any path
 * it carries is dropped. Answers the files an older version stored under the digest of the address.
 */
export function confineProviderPaths(
  config: ConfigMap,
  profilesPath: string,
  profileId: bigint,
): LegacyProviderFile[] {
  const legacy: LegacyProviderFile[] = [];
  for (const { section, directory } of providerKinds) {
    const providers = config[section];
    if (!isConfigMap(providers)) continue;
    const dir = providerDirPath(profilesPath, profileId, directory);
    for (const [name, provider] of Object.entries(providers)) {
      if (!isConfigMap(provider)) continue;
      if (provider.type === 'inline') {
        delete provider.path;
        continue;
      }
      const url = provider.url;
      const hasUrl = typeof url === 'string' && url !== '';
      const path = joinPath(dir, toMd5(hasUrl ? `${name}@${url}` : `${section}/${name}`));
      if (hasUrl) {
        const from = joinPath(dir, toMd5(url));
        if (from !== path) legacy.push({ from, to: path });
      }
      provider.path = path;
    }
  }
  return legacy;
}
