/**
 * The machine-readable changelog that a release may carry inside its notes; the update notice shows
 * the groups of the newest version under one heading per change type.
 */
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

export const ChangelogType = defineEnum('ChangelogType', [
  'breaking',
  'feat',
  'fix',
  'perf',
  'revert',
  'unknown',
]);
export type ChangelogType = EnumMember<typeof ChangelogType>;

export class ChangelogEntry extends defineRecord('ChangelogEntry', {
  id: f.text(),
  scope: f.text().optional(),
  /** The line shown to the user. */
  text: f.text().withDefault(''),
}) {
  static fromJson(json: unknown): ChangelogEntry {
    return decodeRecord(ChangelogEntry, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

export class ChangelogGroup extends defineRecord('ChangelogGroup', {
  /** A type the app does not know reads as `unknown`, so a newer producer never breaks the notice. */
  type: f.enumOf(ChangelogType, { fallback: 'unknown' }).withDefault('unknown'),
  entries: f.list(f.record(ChangelogEntry)).withDefault([]),
}) {
  static fromJson(json: unknown): ChangelogGroup {
    return decodeRecord(ChangelogGroup, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

export class ChangelogVersion extends defineRecord('ChangelogVersion', {
  version: f.text(),
  tag: f.text(),
  /** Free text, not parsed. */
  date: f.text().withDefault(''),
  prerelease: f.bool().withDefault(false),
  groups: f.list(f.record(ChangelogGroup)).withDefault([]),
}) {
  static fromJson(json: unknown): ChangelogVersion {
    return decodeRecord(ChangelogVersion, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /** The groups worth a heading: a known type and at least one entry, in their order. */
  get visibleGroups(): readonly ChangelogGroup[] {
    return this.groups.filter((group) => group.type !== 'unknown' && group.entries.length > 0);
  }
}

export class Changelog extends defineRecord('Changelog', {
  schemaVersion: f.int().withDefault(0),
  /** Newest first, as the producer writes them. */
  versions: f.list(f.record(ChangelogVersion)).withDefault([]),
}) {
  static fromJson(json: unknown): Changelog {
    return decodeRecord(Changelog, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
