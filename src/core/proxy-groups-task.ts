/**
 * The group builder on the compute worker. Records lose their class in the structured copy, so the
 * state goes over as JSON and real maps, and the groups come back as their JSON objects.
 */
import type { ProxiesSortType } from '../enum/settings';
import { ComputeGroupsState } from '../models/compute-groups-state';
import { Group } from '../models/group';
import type { JsonObject } from '../models/kit';
import { ProxiesData } from '../models/proxies-data';
import type { ComputeService } from '../platform/compute';
import { platform } from '../platform/platform';
import { buildGroups } from './proxy-groups';

export const TO_GROUPS_TASK = 'toGroups';

declare module '../platform/compute' {
  interface ComputeTaskTypes {
    readonly toGroups: { input: ComputeGroupsInput; output: JsonObject[] };
  }
}

export interface ComputeGroupsInput {
  readonly proxiesData: JsonObject;
  readonly sortType: ProxiesSortType;
  readonly delayMap: Map<string, Map<string, number | null>>;
  readonly selectedMap: Map<string, string>;
  readonly defaultTestUrl: string;
}

export function toComputeGroupsInput(state: ComputeGroupsState): ComputeGroupsInput {
  return {
    proxiesData: state.proxiesData.toJson(),
    sortType: state.sortType,
    delayMap: new Map([...state.delayMap].map(([url, delays]) => [url, new Map(delays)])),
    selectedMap: new Map(state.selectedMap),
    defaultTestUrl: state.defaultTestUrl,
  };
}

/** The worker side: builds the groups and hands back their JSON objects. */
export function computeGroupsTask(input: ComputeGroupsInput): JsonObject[] {
  const state = new ComputeGroupsState({
    proxiesData: ProxiesData.fromJson(input.proxiesData),
    sortType: input.sortType,
    delayMap: input.delayMap,
    selectedMap: input.selectedMap,
    defaultTestUrl: input.defaultTestUrl,
  });
  return buildGroups(state).map((group) => group.toJson());
}

/** Builds the groups on a background worker; an error of the builder rejects the result. */
export async function toGroupsTask(
  state: ComputeGroupsState,
  compute: ComputeService = platform().compute,
): Promise<Group[]> {
  const groups = await compute.run(TO_GROUPS_TASK, toComputeGroupsInput(state));
  return groups.map((json) => Group.fromJson(json));
}
