/**
 * Makes a route the one in use by carrying out one of its selection paths through node selection
 * F4, group by group. Other work may change the groups, the profile or the mode between the awaited
 * steps, so the live groups and the caller's currency are checked again before and after every
 * step instead of trusting what was seen earlier.
 */
import { getGroup, type Group } from '../../models/group';
import type { RyxRouteSelectionPath, RyxRouteSelectionTarget } from '../../ryx/routes/ryx-route';
import { isLeafProxy } from '../../ryx/routes/ryx-route-adapter';
import type { F4ProxySelectionBinding } from '../features/f4-proxy-selection-binding';
import type { F4SelectionView } from '../features/f4-selection-view';

/** The path still fits the groups: a proxy at its end, and every step a member of a Selector group. */
function isValid(path: RyxRouteSelectionPath, groups: readonly Group[]): boolean {
  if (groups.some((group) => group.name === path.proxyName)) return false;
  return path.steps.every((step, i) => {
    const group = getGroup(groups, step.groupName);
    if (group === undefined || group.type !== 'Selector') return false;
    const member = group.all.find((proxy) => proxy.name === step.proxyName);
    return member !== undefined && (i < path.steps.length - 1 || isLeafProxy(member));
  });
}

function isApplied(step: RyxRouteSelectionTarget, groups: readonly Group[]): boolean {
  return groups.some((group) => group.name === step.groupName && group.now === step.proxyName);
}

export const RyxRouteSelectionExecutor = Object.freeze({
  /**
   * True only when every step of the path was applied and confirmed. A stale request, another
   * selection running, a path that no longer fits the groups, a step that ended in the binding's
   * error operation or one the groups do not show give false; what went wrong stays in the view.
   */
  async select(
    binding: F4ProxySelectionBinding,
    isCurrent: () => boolean,
    path: RyxRouteSelectionPath,
    readGroups: () => readonly Group[],
    readSelection: () => F4SelectionView,
  ): Promise<boolean> {
    const selecting = () => readSelection().operation === 'selecting';
    if (!isCurrent() || selecting() || !isValid(path, readGroups())) return false;
    for (const step of path.steps) {
      if (!isCurrent() || selecting()) return false;
      if (!isValid(path, readGroups())) return false;
      await binding.select(step.groupName, step.proxyName);
      if (!isCurrent() || readSelection().operation !== 'idle') return false;
      if (!isApplied(step, readGroups())) return false;
    }
    const groups = readGroups();
    return isCurrent() && isValid(path, groups) && path.steps.every((step) => isApplied(step, groups));
  },
});
