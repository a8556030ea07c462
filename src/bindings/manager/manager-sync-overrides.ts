/** The manager sync binding as the authorization lease's manager; the app hands these to its container. */
import type { Override } from '../../state/providers';
import { ryxManagerSubscriptionBindingProvider } from './ryx-manager-subscription-binding';
import { ryxManagerSyncProvider } from './ryx-manager-sync';

export function managerSyncOverrides(): Override[] {
  return [
    ryxManagerSyncProvider.overrideWithBuild((ref) => ref.notifier(ryxManagerSubscriptionBindingProvider)),
  ];
}
