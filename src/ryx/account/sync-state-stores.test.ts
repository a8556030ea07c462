/*
 * Checks the key texts and the three preference-backed stores against a real Node preference store
 * in a temporary directory. Tests often seed or inspect the raw value under the computed key, so
 * key, stored form and reader are checked together. The stores treat bad data differently: the
 * revision store reads it as null, the bootstrap store as not applied, and the manager-version
 * store warns, returns the empty record and overwrites the stored text.
 */
import { describe, expect, it } from 'vitest';
import { CommonPrint } from '../../foundation/print';
import { NodePreferenceService } from '../../platform/node/preferences';
import type { PreferenceStore } from '../../platform/preferences';
import { tempDirs } from '../../test-support/temp-dir';
import {
  ManagerVersionPersistenceError,
  PreferencesRyxManagerVersionStore,
  RyxManagerVersionRecord,
} from './ryx-manager-version-store';
import { appliedRevisionKey, managerVersionKey, profileBootstrapKey } from './sync-state-keys';
import { PreferencesXboardAppliedRevisionStore, XboardRevisionRecord } from './xboard-applied-revision-store';
import { PreferencesXboardProfileBootstrapStore } from './xboard-profile-bootstrap-store';

const temp = tempDirs();

/**
 * Tests keep the opened store and hand it over as `async () => store`, so raw access and the class
 * under test work on the same object.
 */
async function preferences(): Promise<PreferenceStore> {
  return new NodePreferenceService(await temp.make()).open();
}

describe('the sync-state keys', () => {
  it('embed the caller key as base64url, with padding only in the manager-version key', () => {
    // "ab" is two bytes: its base64 form ends in one "=".
    expect(appliedRevisionKey('ab', 12n)).toBe('ryx.applied-revision.YWI.12');
    // The bytes 61 62 encode to `YWI=`; this key drops the "=", while the manager-version key
    // below keeps it.
    expect(profileBootstrapKey('ab')).toBe('ryx.profile-bootstrap-applied.YWI');
    expect(managerVersionKey('ab')).toBe('ryx.manager-version.v1.YWI=');
    // The bytes 3F 3F 3E split into the 6-bit values 15, 51, 60 and 62. Value 62 is "-" in
    // base64url but "+" in plain base64, so this input tells the alphabets apart; three bytes need
    // no padding.
    expect(profileBootstrapKey('??>')).toBe('ryx.profile-bootstrap-applied.Pz8-');
    expect(appliedRevisionKey('uuid-a', 1n)).not.toBe(appliedRevisionKey('uuid-b', 1n));
  });
});

describe('PreferencesXboardAppliedRevisionStore', () => {
  it('reads back what it wrote, nulls included', async () => {
    const store = await preferences();
    const revisions = new PreferencesXboardAppliedRevisionStore(async () => store);
    // `appliedRevision` is left out here, yet it is stored as an explicit null, since `toJson`
    // writes both keys.
    const record = new XboardRevisionRecord({ storedRevision: '0123456789ab' });
    expect(await revisions.write('u', 3n, record)).toBe(true);
    expect(await store.get(appliedRevisionKey('u', 3n))).toBe(
      '{"storedRevision":"0123456789ab","appliedRevision":null}',
    );
    expect(await revisions.read('u', 3n)).toEqual(record);
    // The plan id is part of the key, so plan 4 finds nothing although the same account has a
    // record for plan 3.
    expect(await revisions.read('u', 4n)).toBeNull();
  });

  it.each([
    ['upper-case digits', '{"storedRevision":"0123456789AB"}'],
    ['a short revision', '{"appliedRevision":"0123"}'],
    ['a list', '[]'],
    ['text that is no JSON', '{'],
  ])('reads %s as no record', async (_name, text) => {
    const store = await preferences();
    // Seeds the raw text directly. `read` catches the parse failure of `{` as well as the
    // `FormatError` from a bad shape or revision, and returns null for both.
    await store.set(appliedRevisionKey('u', 1n), text);
    expect(await new PreferencesXboardAppliedRevisionStore(async () => store).read('u', 1n)).toBeNull();
  });
});

describe('PreferencesXboardProfileBootstrapStore', () => {
  it('counts only a stored true as applied', async () => {
    const store = await preferences();
    const bootstrap = new PreferencesXboardProfileBootstrapStore(async () => store);
    // The text 'true' is not the boolean: `contains` compares with `=== true`, so a truthy value
    // of another type does not count.
    await store.set(profileBootstrapKey('other'), 'true');
    expect(await bootstrap.contains('other')).toBe(false);
    expect(await bootstrap.contains('owner')).toBe(false);
    expect(await bootstrap.markApplied('owner')).toBe(true);
    expect(await bootstrap.contains('owner')).toBe(true);
  });
});

describe('PreferencesRyxManagerVersionStore', () => {
  function versionStore(store: PreferenceStore) {
    const lines: string[] = [];
    return {
      versions: new PreferencesRyxManagerVersionStore(
        async () => store,
        new CommonPrint((l) => lines.push(l)),
      ),
      lines,
    };
  }

  it('gives the empty record for a new scope and reads back what it wrote', async () => {
    const { versions } = versionStore(await preferences());
    expect(await versions.read('scope')).toEqual(RyxManagerVersionRecord.empty);
    // `stored` equal to `highest` is the allowed limit; the 5 above 3 further down is refused. The
    // profile id is 4611686018427387904, beyond the safe integer range of a number, and must come
    // back as the same bigint.
    const record = new RyxManagerVersionRecord({
      highest: 5n,
      stored: 5n,
      applied: 4n,
      profileId: 2n ** 62n,
    });
    await versions.write('scope', record);
    expect(await versions.read('scope')).toEqual(record);
  });

  it.each([
    ['a stored version above the highest', '{"highest":3,"stored":5}', 'Invalid manager version order'],
    ['a negative highest', '{"highest":-1}', 'Invalid manager version'],
    ['a fraction', '{"highest":3.0}', 'Invalid manager version'],
    ['text that is no JSON', 'v5', 'SyntaxError'],
  ])('discards %s with a warning and replaces it by the empty record', async (_name, text, reason) => {
    const store = await preferences();
    const { versions, lines } = versionStore(store);
    // For `{"highest":3.0}` the reader has to see how the number was written, because `JSON.parse`
    // would give a plain 3.
    await store.set(managerVersionKey('scope'), text);
    expect(await versions.read('scope')).toEqual(RyxManagerVersionRecord.empty);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(reason);
    // The read itself replaced the bad text, so the stored value is a valid empty record from here
    // on.
    expect(await store.get(managerVersionKey('scope'))).toBe(
      '{"highest":0,"stored":null,"applied":null,"profileId":null}',
    );
  });

  it('fails a write that the preference store does not keep', async () => {
    const store = await preferences();
    // The store reports a lost value by resolving to false, not by rejecting. The revision and
    // bootstrap stores pass that flag on; this one must turn it into an error.
    const refusing: PreferenceStore = { ...store, set: async () => false };
    const { versions } = versionStore(refusing);
    await expect(versions.write('scope', RyxManagerVersionRecord.empty)).rejects.toBeInstanceOf(
      ManagerVersionPersistenceError,
    );
  });
});
