/**
 * The conversion of data version 0, where the configuration object itself held the scripts, rules
 * and profiles under text ids, into the records of the database under 64-bit identifiers. Pure:
 * the script texts to write and the profile files to copy come back for the caller to apply.
 */
import { MigrationData } from '../../models/migration-data';
import { Profile } from '../../models/profile';
import { ProfileRuleLink } from '../../models/profile-rule-link';
import { Rule } from '../../models/rule';
import { Script } from '../../models/script';
import { DateTime } from '../../foundation/date-time';
import { FormatError } from '../../foundation/errors';
import { isJsonObject } from '../../foundation/json';
import { snowflake } from '../../foundation/snowflake';

type JsonObject = Record<string, unknown>;

export interface LegacyScriptFile {
  readonly scriptId: bigint;
  readonly content: string;
}

/** The file of the legacy profile `legacyId` is to be copied to the file of `profileId`. */
export interface LegacyProfileFile {
  readonly legacyId: string;
  readonly profileId: bigint;
}

export interface LegacyConversion {
  readonly data: MigrationData;
  readonly scriptFiles: readonly LegacyScriptFile[];
  readonly profileFiles: readonly LegacyProfileFile[];
  /** Every old id with its identifier, those handed in included. */
  readonly ids: ReadonlyMap<string, bigint>;
}

/**
 * Old text ids to identifiers, shared by scripts, rules and profiles. Only ids seen in this
 * conversion count as known; one seen in an earlier, unfinished run keeps that run's identifier, so
 * converting the same data again writes over the same rows instead of adding copies.
 */
class LegacyIds {
  private readonly seen = new Map<string, bigint>();

  constructor(private readonly earlier: ReadonlyMap<string, bigint>) {}

  map(oldId: string): bigint {
    let id = this.seen.get(oldId);
    if (id === undefined) {
      id = this.earlier.get(oldId) ?? snowflake.id();
      this.seen.set(oldId, id);
    }
    return id;
  }

  /** The identifier of an old id seen so far; none for anything else. */
  find(oldId: unknown): bigint | null {
    return typeof oldId === 'string' ? (this.seen.get(oldId) ?? null) : null;
  }

  all(): Map<string, bigint> {
    return new Map([...this.earlier, ...this.seen]);
  }
}

function objectOrNone(value: unknown, what: string): JsonObject | null {
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw new FormatError(`${what} is not a JSON object`);
  return value;
}

function requireObject(value: unknown, what: string): JsonObject {
  const object = objectOrNone(value, what);
  if (object === null) throw new FormatError(`${what} is missing`);
  return object;
}

function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`${what} is not a JSON list`);
  return value;
}

function textOrNone(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new FormatError(`${what} is not a text`);
  return value;
}

function requireText(value: unknown, what: string): string {
  const text = textOrNone(value, what);
  if (text === null) throw new FormatError(`${what} is missing`);
  return text;
}

function copyKey(c: JsonObject, from: string, to: string): void {
  c[to] = c[from] ?? null;
}

/** What the conversion collects, each list in the order of adding. */
interface Collected {
  readonly rules: Rule[];
  readonly scripts: Script[];
  readonly profiles: Profile[];
  readonly links: ProfileRuleLink[];
  readonly scriptFiles: LegacyScriptFile[];
  readonly profileFiles: LegacyProfileFile[];
}

function convertSettings(c: JsonObject): void {
  const accessControl = objectOrNone(c.accessControl, '"accessControl"');
  const vpnProps = objectOrNone(c.vpnProps, '"vpnProps"');
  if (accessControl !== null) {
    accessControl.enable = c.isAccessControl ?? null;
    if (vpnProps !== null) vpnProps.accessControl = accessControl;
  }
  if (vpnProps !== null) vpnProps.accessControlProps = vpnProps.accessControl ?? null;
  copyKey(c, 'dav', 'davProps');
  const appSetting = objectOrNone(c.appSetting, '"appSetting"') ?? {};
  appSetting.restoreStrategy = appSetting.recoveryStrategy ?? null;
  c.appSettingProps = appSetting;
  copyKey(c, 'proxiesStyle', 'proxiesStyleProps');
}

function convertScripts(c: JsonObject, ids: LegacyIds, out: Collected): void {
  let entries = listOrEmpty(c.scripts, '"scripts"');
  if (entries.length === 0) {
    const scriptProps = objectOrNone(c.scriptProps, '"scriptProps"');
    if (scriptProps !== null) entries = listOrEmpty(scriptProps.scripts, '"scriptProps.scripts"');
  }
  for (const entry of entries) {
    const script = requireObject(entry, 'A script');
    const oldId = textOrNone(script.id, 'The id of a script');
    const content = textOrNone(script.content, 'The content of a script');
    const label = textOrNone(script.label, 'The label of a script');
    if (oldId === null || content === null || label === null) continue;
    const id = ids.map(oldId);
    out.scriptFiles.push({ scriptId: id, content });
    out.scripts.push(new Script({ id, label, lastUpdateTime: DateTime.now() }));
  }
}

/** Maps the rule entry's id, parses its line and gives the rule's identifier. */
function convertRule(entry: unknown, ids: LegacyIds, out: Collected): bigint {
  const rule = requireObject(entry, 'A rule');
  const id = ids.map(requireText(rule.id, 'The id of a rule'));
  rule.id = id;
  out.rules.push(Rule.parse(textOrNone(rule.value, 'The value of a rule') ?? '', id));
  return id;
}

function convertOverwrite(profile: JsonObject, profileId: bigint, ids: LegacyIds, out: Collected): void {
  const overwrite = profile.overwrite;
  if (!isJsonObject(overwrite)) return;
  const standard = overwrite.standardOverwrite;
  if (isJsonObject(standard)) {
    for (const entry of listOrEmpty(standard.addedRules, '"addedRules"')) {
      const ruleId = convertRule(entry, ids, out);
      out.links.push(new ProfileRuleLink({ profileId, ruleId, scene: 'added' }));
    }
    for (const oldId of listOrEmpty(standard.disabledRuleIds, '"disabledRuleIds"')) {
      const ruleId = ids.find(oldId);
      if (ruleId !== null) out.links.push(new ProfileRuleLink({ profileId, ruleId, scene: 'disabled' }));
    }
  }
  if (isJsonObject(overwrite.scriptOverwrite))
    profile.scriptId = ids.find(overwrite.scriptOverwrite.scriptId);
  profile.overwriteType = overwrite.type ?? null;
}

function convertProfiles(c: JsonObject, ids: LegacyIds, out: Collected): void {
  for (const entry of listOrEmpty(c.profiles, '"profiles"')) {
    const profile = requireObject(entry, 'A profile');
    const legacyId = textOrNone(profile.id, 'The id of a profile');
    if (legacyId === null) continue;
    const profileId = ids.map(legacyId);
    profile.id = profileId;
    convertOverwrite(profile, profileId, ids, out);
    out.profileFiles.push({ legacyId, profileId });
    out.profiles.push(Profile.fromJson(profile));
  }
}

/**
 * Converts `configMap` in place (keys are added, none removed). `earlierIds` holds the identifiers
 * an unfinished earlier run gave; ids not in it get new ones. A value of the wrong JSON type where
 * an object, a list or a text is needed fails with `FormatError`; a profile the decoder rejects
 * fails with its `DecodeError`.
 */
export function migrateLegacyConfig(
  configMap: JsonObject,
  earlierIds: ReadonlyMap<string, bigint> = new Map(),
): LegacyConversion {
  const ids = new LegacyIds(earlierIds);
  const out: Collected = {
    rules: [],
    scripts: [],
    profiles: [],
    links: [],
    scriptFiles: [],
    profileFiles: [],
  };
  convertSettings(configMap);
  convertScripts(configMap, ids, out);
  for (const entry of listOrEmpty(configMap.rules, '"rules"')) {
    out.links.push(new ProfileRuleLink({ ruleId: convertRule(entry, ids, out) }));
  }
  convertProfiles(configMap, ids, out);
  configMap.currentProfileId = ids.find(configMap.currentProfileId);
  return {
    data: new MigrationData({
      configMap: new Map(Object.entries(configMap)),
      rules: out.rules,
      scripts: out.scripts,
      profiles: out.profiles,
      links: out.links,
    }),
    scriptFiles: out.scriptFiles,
    profileFiles: out.profileFiles,
    ids: ids.all(),
  };
}
