/** The proxy list as display rows: every group of the current profile with its members. */
import { GroupType } from '../../enum/core';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { assertNever } from '../../platform/errors';

export const RyxProxyLatencyState = defineEnum('RyxProxyLatencyState', ['untested', 'reachable', 'timeout']);
export type RyxProxyLatencyState = EnumMember<typeof RyxProxyLatencyState>;

/** The core reports a failed test as a delay below 1. */
export function latencyStateOf(delay: number | null): RyxProxyLatencyState {
  if (delay === null) return 'untested';
  return delay < 1 ? 'timeout' : 'reachable';
}

/** The core's built-in targets, which a list marks instead of treating them as nodes. */
const BUILT_IN_TARGETS: ReadonlySet<string> = new Set(['DIRECT', 'REJECT']);

export function isBuiltInTarget(name: string): boolean {
  return BUILT_IN_TARGETS.has(name);
}

export class RyxProxyDisplayItem extends defineRecord('RyxProxyDisplayItem', {
  name: f.text(),
  /** The group row that holds it. */
  groupName: f.text(),
  /** As the core reports it. */
  type: f.text(),
  /** The member is the group's selection. */
  selected: f.bool().withDefault(false),
  /** The latest delay in milliseconds under the group's test URL. */
  delay: f.int().optional(),
  latencyState: f.enumOf(RyxProxyLatencyState).withDefault('untested'),
  flagAsset: f.text().optional(),
  /** The core's "DIRECT" or "REJECT" target. */
  builtIn: f.bool().withDefault(false),
}) {
  get latencyDisplay(): string {
    switch (this.latencyState) {
      case 'reachable':
        return `${this.delay ?? 0} ms`;
      case 'timeout':
        return '不可用';
      case 'untested':
        return '未测速';
      default:
        return assertNever(this.latencyState, 'latency state');
    }
  }
}

export class RyxProxyGroupDisplay extends defineRecord('RyxProxyGroupDisplay', {
  name: f.text(),
  type: f.enumOf(GroupType),
  /** In member order. */
  proxies: f.list(f.record(RyxProxyDisplayItem)).withDefault([]),
}) {}

export class F3ProxyListView extends defineRecord('F3ProxyListView', {
  /** One row per core group, in the core's order. */
  groups: f.list(f.record(RyxProxyGroupDisplay)).withDefault([]),
  /** The current profile's current group. */
  currentGroupName: f.text().optional(),
}) {
  static readonly empty = new F3ProxyListView();
}
