/**
 * The group whose choice carries the traffic, where the route card and the node sheet find the
 * node in effect. The profile's recorded current group is only a hint: a fresh managed profile
 * has none until a node is picked by hand or automatically, yet the core already routes through
 * the node its route sync put into effect.
 */
import type { Mode } from '../../enum/core';
import type { Group } from '../../models/group';
import { GLOBAL_GROUP } from '../features/f2-route-carry-over';

/**
 * Global mode: "GLOBAL". Rule mode: the recorded group when the core has it and it is not
 * "GLOBAL" (which no rule reaches), else the first group shown, as the node sheet selects
 * through it. Direct mode: none, no node carries anything.
 */
export function trafficGroupName(
  groups: readonly Group[],
  mode: Mode,
  recordedGroupName: string | null,
): string | null {
  if (mode === 'direct') return null;
  if (mode === 'global') return GLOBAL_GROUP;
  if (
    recordedGroupName !== null &&
    recordedGroupName !== GLOBAL_GROUP &&
    groups.some((group) => group.name === recordedGroupName)
  ) {
    return recordedGroupName;
  }
  return groups.find((group) => group.name !== GLOBAL_GROUP && group.hidden === false)?.name ?? null;
}
