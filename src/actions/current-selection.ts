/**
 * The proxy chosen in a group of the current profile. Both the profile actions and the proxy
 * actions write it, so it sits below either of them.
 */
import { currentProfileProvider } from '../state/derived-providers';
import { profilesProvider } from '../state/profiles';
import type { Ref } from '../state/providers';

/** Stores `proxyName` as the choice of `groupName` in the current profile; nothing without one. */
export function selectInCurrentProfile(ref: Ref, groupName: string, proxyName: string): void {
  const profile = ref.read(currentProfileProvider);
  if (profile === null || profile.selectedMap.get(groupName) === proxyName) return;
  const selectedMap = new Map(profile.selectedMap).set(groupName, proxyName);
  ref.notifier(profilesProvider).put(profile.copyWith({ selectedMap }));
}
