/**
 * How far the panel's subscription revision has been materialised, per account and plan. Stored
 * data that cannot be read counts as none, so the revision path starts again from an empty record.
 */
import { FormatError } from '../../foundation/errors';
import { isJsonObject, parseJson, stringifyJson } from '../../foundation/json';
import { defineRecord, f, type JsonObject } from '../../models/kit';
import type { PreferenceStore } from '../../platform/preferences';
import { appliedRevisionKey } from './sync-state-keys';

const REVISION = /^[0-9a-f]{12}$/;

function revisionOf(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || !REVISION.test(value)) throw new FormatError('Invalid revision record');
  return value;
}

export class XboardRevisionRecord extends defineRecord('XboardRevisionRecord', {
  /** Twelve lower-case hexadecimal digits, or none. */
  storedRevision: f.text().optional(),
  appliedRevision: f.text().optional(),
}) {
  static fromJson(json: unknown): XboardRevisionRecord {
    if (!isJsonObject(json)) throw new FormatError('Invalid revision record');
    return new XboardRevisionRecord({
      storedRevision: revisionOf(json, 'storedRevision'),
      appliedRevision: revisionOf(json, 'appliedRevision'),
    });
  }

  /** Both keys always, null included. */
  toJson(): JsonObject {
    return { storedRevision: this.storedRevision, appliedRevision: this.appliedRevision };
  }
}

export interface XboardAppliedRevisionStore {
  read(accountKey: string, planId: bigint): Promise<XboardRevisionRecord | null>;
  /** The preference store's own success flag. */
  write(accountKey: string, planId: bigint, record: XboardRevisionRecord): Promise<boolean>;
}

export class PreferencesXboardAppliedRevisionStore implements XboardAppliedRevisionStore {
  constructor(private readonly open: () => Promise<PreferenceStore>) {}

  async read(accountKey: string, planId: bigint): Promise<XboardRevisionRecord | null> {
    const value = await (await this.open()).get(appliedRevisionKey(accountKey, planId));
    if (typeof value !== 'string') return null;
    try {
      return XboardRevisionRecord.fromJson(parseJson(value));
    } catch {
      return null;
    }
  }

  async write(accountKey: string, planId: bigint, record: XboardRevisionRecord): Promise<boolean> {
    const store = await this.open();
    return store.set(appliedRevisionKey(accountKey, planId), stringifyJson(record.toJson()));
  }
}
