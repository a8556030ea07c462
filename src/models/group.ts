/** A proxy group as the core reports it. */
import { GroupType } from '../enum/core';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { Proxy } from './proxy';

export class Group extends defineRecord('Group', {
  /** Read with `GroupType.parse`; written as the core's group type ("url-test"). */
  type: f.enumOf(GroupType),
  all: f.list(f.record(Proxy)).withDefault([]),
  /** The member the core reports as selected. */
  now: f.text().optional(),
  hidden: f.bool().optional(),
  /** The group's own latency test URL. */
  testUrl: f.text().optional(),
  icon: f.text().withDefault(''),
  name: f.text(),
}) {
  static fromJson(json: unknown): Group {
    return decodeRecord(Group, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /**
   * The member to show as selected, given the user's stored selection for this group ("" when none):
   * for the types whose member the core computes, the core's choice wins; for the others, the user's.
   */
  getCurrentSelectedName(proxyName: string): string {
    if (GroupType.isComputedSelected(this.type)) return this.now ? this.now : proxyName;
    return proxyName !== '' ? proxyName : (this.now ?? '');
  }
}

/** The first group named exactly `groupName`. */
export function getGroup(groups: readonly Group[], groupName: string): Group | undefined {
  return groups.find((group) => group.name === groupName);
}
