/**
 * The two kinds of provider a profile can declare, and where their files live: each profile has a
 * provider directory of its own, with one folder per kind, below the profiles directory.
 */
import { joinPath } from './paths';

export const providerKinds = [
  /** The profile's section, the folder of its files, and the type the core reports for it. */
  { section: 'proxy-providers', directory: 'proxies', coreType: 'Proxy' },
  { section: 'rule-providers', directory: 'rules', coreType: 'Rule' },
] as const;

export type ProviderKind = (typeof providerKinds)[number]['directory'];
export type ProviderCoreType = (typeof providerKinds)[number]['coreType'];

export const PROVIDERS_DIR_NAME = 'providers';

export function providerDirPath(profilesPath: string, profileId: bigint, kind: ProviderKind): string {
  return joinPath(profilesPath, PROVIDERS_DIR_NAME, String(profileId), kind);
}
