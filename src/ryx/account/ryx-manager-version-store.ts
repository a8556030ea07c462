/**
 * The subscription-manager versions of one managed configuration scope: the highest version seen,
 * the one stored and the one applied, and the profile that holds it. The store checks only the
 * record's own invariant; that versions never go down is the manager sync's rule.
 *
 * A stored record that cannot be read is discarded with a warning and replaced by the empty record:
 * keeping it would fail every later sync of the scope with no way out for the user.
 */
import { compactError } from '../../foundation/compact-error';
import { FormatError } from '../../foundation/errors';
import { isJsonObject, parseJsonStrict, stringifyJson } from '../../foundation/json';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { defineRecord, f, type JsonObject } from '../../models/kit';
import type { PreferenceStore } from '../../platform/preferences';
import { jsonInteger } from './json-forms';
import { managerVersionKey } from './sync-state-keys';

const FIELDS = ['highest', 'stored', 'applied', 'profileId'] as const;

/** Absent and null are none; anything but a non-negative integer is invalid. */
function versionOf(json: Readonly<Record<string, unknown>>, key: string): bigint | null {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  const integer = jsonInteger(value);
  if (integer === null || integer < 0n) throw new FormatError('Invalid manager version');
  return integer;
}

export class RyxManagerVersionRecord extends defineRecord('RyxManagerVersionRecord', {
  highest: f.int64().withDefault(0n),
  stored: f.int64().optional(),
  applied: f.int64().optional(),
  profileId: f.int64().optional(),
}) {
  static readonly empty = new RyxManagerVersionRecord();

  /** Every present value a non-negative integer, and `highest` at least `stored` and `applied`. */
  static fromJson(json: unknown): RyxManagerVersionRecord {
    if (!isJsonObject(json)) throw new FormatError('Invalid manager version');
    const [highest, stored, applied, profileId] = FIELDS.map((key) => versionOf(json, key));
    const record = new RyxManagerVersionRecord({ highest: highest ?? 0n, stored, applied, profileId });
    if (record.highest < (record.stored ?? 0n) || record.highest < (record.applied ?? 0n)) {
      throw new FormatError('Invalid manager version order');
    }
    return record;
  }

  /** All four keys always, null included. */
  toJson(): JsonObject {
    return { highest: this.highest, stored: this.stored, applied: this.applied, profileId: this.profileId };
  }
}

/** The preference store refused or failed to keep a manager version record. */
export class ManagerVersionPersistenceError extends Error {
  override readonly name = 'ManagerVersionPersistenceError';
  readonly code = 'ryx.managerVersionPersistence';

  constructor() {
    super('Manager version persistence failed');
  }
}

export interface RyxManagerVersionStore {
  read(scopeKey: string): Promise<RyxManagerVersionRecord>;
  write(scopeKey: string, record: RyxManagerVersionRecord): Promise<void>;
}

export class PreferencesRyxManagerVersionStore implements RyxManagerVersionStore {
  constructor(
    private readonly open: () => Promise<PreferenceStore>,
    private readonly logger: CommonPrint = commonPrint(),
  ) {}

  /** Nothing stored gives the empty record. */
  async read(scopeKey: string): Promise<RyxManagerVersionRecord> {
    const store = await this.open();
    const key = managerVersionKey(scopeKey);
    const value = await store.get(key);
    if (value === null) return RyxManagerVersionRecord.empty;
    try {
      if (typeof value !== 'string') throw new FormatError('Invalid manager version');
      return RyxManagerVersionRecord.fromJson(parseJsonStrict(value));
    } catch (error) {
      this.logger.log(`Discarded an unreadable manager version record: ${compactError(error)}`, 'warning');
      // A refused replacement leaves the damaged text, which the next read discards again.
      await store.set(key, stringifyJson(RyxManagerVersionRecord.empty.toJson())).catch(() => false);
      return RyxManagerVersionRecord.empty;
    }
  }

  async write(scopeKey: string, record: RyxManagerVersionRecord): Promise<void> {
    const store = await this.open();
    const stored = await store
      .set(managerVersionKey(scopeKey), stringifyJson(record.toJson()))
      .catch(() => false);
    if (!stored) throw new ManagerVersionPersistenceError();
  }
}
