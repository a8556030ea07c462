/**
 * Before the mode of the account's managed profile changes, the route the user chose in its
 * "RYX" group is carried over to the group the new mode uses: in global mode the GLOBAL group must
 * select the same node, confirmed by reading the groups again; in rule mode the RYX group becomes
 * the current group again. Other profiles carry nothing over.
 */
import { proxiesActionProvider } from '../../actions/proxies-action';
import type { Mode } from '../../enum/core';
import type { Group } from '../../models/group';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider, type Ref } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { CoreBindingError } from './core-binding-errors';

export const RYX_ROUTE_GROUP = 'RYX';
export const GLOBAL_GROUP = 'GLOBAL';

const named = (groups: readonly Group[], name: string): Group | null =>
  groups.find((group) => group.name === name) ?? null;

async function carryOver(ref: Ref, target: Mode): Promise<void> {
  if (ref.read(currentProfileProvider)?.managedBy !== RYX_MANAGED_BY) return;
  const proxies = ref.notifier(proxiesActionProvider);
  const groups = ref.read(groupsProvider);
  const routeGroup = named(groups, RYX_ROUTE_GROUP);
  if (target === 'global') {
    const node = routeGroup?.now ?? '';
    const global = named(groups, GLOBAL_GROUP);
    if (global === null || node === '' || !global.all.some((proxy) => proxy.name === node)) {
      throw new CoreBindingError(
        'modeSelection.routeUnavailable',
        'selected RYX route is unavailable in GLOBAL',
      );
    }
    if ((global.now ?? '') !== node) {
      await proxies.changeProxy(GLOBAL_GROUP, node);
      await proxies.updateGroups();
      if ((named(ref.read(groupsProvider), GLOBAL_GROUP)?.now ?? '') !== node) {
        throw new CoreBindingError('modeSelection.notApplied', 'GLOBAL route selection was not applied');
      }
    }
    proxies.updateCurrentGroupName(GLOBAL_GROUP);
    return;
  }
  if (routeGroup === null || (routeGroup.now ?? '') === '') {
    throw new CoreBindingError('modeSelection.routeUnavailable', 'RYX route selection is unavailable');
  }
  proxies.updateCurrentGroupName(routeGroup.name);
}

/** Runs before the mode is written; a failure keeps the mode as it was. */
export const f2ModeSelectionSyncProvider = computedProvider(
  'f2ModeSelectionSyncProvider',
  (ref): ((target: Mode) => Promise<void>) =>
    (target) =>
      carryOver(ref, target),
  { keepAlive: true },
);
