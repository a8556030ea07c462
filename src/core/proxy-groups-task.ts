/**
 * The group builder on the compute worker. Records lose their class in the structured copy, so the
 * state goes over as JSON and real maps, and the groups come back as their JSON objects. A proxy
 * held by several groups (every node is in the group of all, in its country's and in GLOBAL) comes
 * back as one object that each group's list refers to: the copy carries it once, and the page reads
 * it into one record that every group shares.
 */
import type { ProxiesSortType } from '../enum/settings';
import { ComputeGroupsState } from '../models/compute-groups-state';
import { Group } from '../models/group';
import { DecodeError, decodeRecord, type JsonObject } from '../models/kit';
import { Proxy } from '../models/proxy';
import { ProxiesData } from '../models/proxies-data';
import type { ComputeService } from '../platform/compute';
import { platform } from '../platform/platform';
import { buildGroups } from './proxy-groups';
import { reselectedGroups } from './reselected-groups';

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

/** The worker side: builds the groups and hands back their JSON objects, each member's written once. */
export function computeGroupsTask(input: ComputeGroupsInput): JsonObject[] {
  const state = new ComputeGroupsState({
    proxiesData: ProxiesData.fromJson(input.proxiesData),
    sortType: input.sortType,
    delayMap: input.delayMap,
    selectedMap: input.selectedMap,
    defaultTestUrl: input.defaultTestUrl,
  });
  const written = new Map<Proxy, JsonObject>();
  const memberJson = (proxy: Proxy): JsonObject => {
    let json = written.get(proxy);
    if (json === undefined) written.set(proxy, (json = proxy.toJson()));
    return json;
  };
  return buildGroups(state).map((group) => ({
    ...group.copyWith({ all: [] }).toJson(),
    all: group.all.map(memberJson),
  }));
}

/** The groups of their JSON objects, each member object read into one record. */
function readGroups(groups: readonly JsonObject[]): Group[] {
  const read = new Map<unknown, Proxy>();
  const memberOf = (json: unknown, index: number): Proxy => {
    let proxy = read.get(json);
    if (proxy === undefined) {
      try {
        proxy = Proxy.fromJson(json);
      } catch (error) {
        throw DecodeError.at('all', DecodeError.at(`[${index}]`, error));
      }
      read.set(json, proxy);
    }
    return proxy;
  };
  return groups.map((json) => {
    const all = json['all'];
    return Array.isArray(all) ? decodeRecord(Group, json, { all: all.map(memberOf) }) : Group.fromJson(json);
  });
}

/** Builds the groups on a background worker; an error of the builder rejects the result. */
export async function toGroupsTask(
  state: ComputeGroupsState,
  compute: ComputeService = platform().compute,
): Promise<Group[]> {
  return readGroups(await compute.run(TO_GROUPS_TASK, toComputeGroupsInput(state)));
}

/**
 * The group builder of one core: a state equal to the last one gives the last groups again, and
 * one that differs only in selections is made from them, both without a worker round. Start-up
 * reads the groups twice (the running core's, then the applied configuration's), and at thousands
 * of nodes each build copies and walks all of them.
 */
export class ProxyGroupsBuilder {
  /** The state built last and what it gave; neither is changed afterwards. */
  private last: { readonly state: ComputeGroupsState; readonly groups: readonly Group[] } | null = null;

  constructor(private readonly compute?: ComputeService) {}

  /** The groups of the state; a failure of the builder rejects it and keeps the last result. */
  async build(state: ComputeGroupsState): Promise<readonly Group[]> {
    const kept = this.last === null ? null : reselectedGroups(this.last.state, this.last.groups, state);
    const groups = kept ?? (await toGroupsTask(state, this.compute));
    this.last = { state, groups };
    return groups;
  }
}
