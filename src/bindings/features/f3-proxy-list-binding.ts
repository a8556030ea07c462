/**
 * The proxy list F3: the core's groups of the current profile as display rows. It is a pure
 * projection of the groups, the stored selections and the latest delays; each row watches only
 * the selection and the delay it shows.
 */
import type { Group } from '../../models/group';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider, type Ref } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { delayProvider, selectedProxyNameProvider } from '../../state/selection-providers';
import { proxyListFlagAsset } from './f3-flag-matcher';
import {
  F3ProxyListView,
  isBuiltInTarget,
  latencyStateOf,
  RyxProxyDisplayItem,
  RyxProxyGroupDisplay,
} from './f3-proxy-list-view';

/** A Selector group shows the core's choice; the others what the selection providers resolve. */
function selectedName(ref: Ref, group: Group): string {
  if (group.type === 'Selector') return group.now ?? '';
  return ref.watch(selectedProxyNameProvider(group.name)) ?? '';
}

function groupRow(ref: Ref, group: Group): RyxProxyGroupDisplay {
  const selected = selectedName(ref, group);
  return new RyxProxyGroupDisplay({
    name: group.name,
    type: group.type,
    proxies: group.all.map((member) => {
      const delay = ref.watch(delayProvider({ proxyName: member.name, testUrl: group.testUrl }));
      return new RyxProxyDisplayItem({
        name: member.name,
        groupName: group.name,
        type: member.type,
        selected: selected !== '' && member.name === selected,
        delay,
        latencyState: latencyStateOf(delay),
        flagAsset: proxyListFlagAsset(member.name),
        builtIn: isBuiltInTarget(member.name),
      });
    }),
  });
}

export const f3ProxyListBindingProvider = computedProvider(
  'f3ProxyListBindingProvider',
  (ref): F3ProxyListView => {
    const profile = ref.watch(currentProfileProvider);
    if (profile === null) return F3ProxyListView.empty;
    return new F3ProxyListView({
      groups: ref.watch(groupsProvider).map((group) => groupRow(ref, group)),
      currentGroupName: profile.currentGroupName,
    });
  },
  { keepAlive: true },
);
