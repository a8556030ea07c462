/**
 * The legacy conversion as a compute task. Records lose their class in the structured copy, so
 * they cross as their JSON objects and are rebuilt on the caller's side.
 */
import { decodeRecord, encodeRecord, type JsonObject } from '../../models/kit';
import { MigrationData } from '../../models/migration-data';
import { Profile } from '../../models/profile';
import { ProfileRuleLink } from '../../models/profile-rule-link';
import { Rule } from '../../models/rule';
import { Script } from '../../models/script';
import {
  migrateLegacyConfig,
  type LegacyConversion,
  type LegacyProfileFile,
  type LegacyScriptFile,
} from './migrate-legacy-config';

/**
 * Has the same spelling as the key declared in `ComputeTaskTypes` below, which ties the name to
 * its input and output types; change both together.
 */
export const MIGRATE_LEGACY_CONFIG_TASK = 'migrateLegacyConfig';

/**
 * Merges the task into the interface of the compute module. This exists for the type checker only
 * and registers nothing at run time.
 */
declare module '../../platform/compute' {
  interface ComputeTaskTypes {
    readonly migrateLegacyConfig: { input: LegacyConversionInput; output: LegacyConversionOutput };
  }
}

export interface LegacyConversionInput {
  readonly configMap: JsonObject;
  /**
   * A structured copy keeps maps and bigints, so the identifiers cross as they are, without a JSON
   * form.
   */
  readonly earlierIds: ReadonlyMap<string, bigint>;
}

export interface LegacyConversionOutput {
  /**
   * The converted configuration as a plain object. The conversion changes the map it is given, and
   * across a structured copy that is the worker's own, so the caller has to take the result from
   * here.
   */
  readonly configMap: JsonObject;
  readonly rules: readonly JsonObject[];
  readonly scripts: readonly JsonObject[];
  readonly profiles: readonly JsonObject[];
  readonly links: readonly JsonObject[];
  /**
   * Both file lists hold plain objects of texts and bigints, with no class to lose, so neither
   * side converts them.
   */
  readonly scriptFiles: readonly LegacyScriptFile[];
  readonly profileFiles: readonly LegacyProfileFile[];
  /**
   * Includes the identifiers passed in as `earlierIds`, even those whose old id did not turn up in
   * this run.
   */
  readonly ids: ReadonlyMap<string, bigint>;
}

/** The worker side. */
export function migrateLegacyConfigTask(input: LegacyConversionInput): LegacyConversionOutput {
  const { data, scriptFiles, profileFiles, ids } = migrateLegacyConfig(input.configMap, input.earlierIds);
  return {
    configMap: Object.fromEntries(data.configMap ?? []),
    rules: data.rules.map(encodeRecord),
    scripts: data.scripts.map((script) => script.toJson()),
    profiles: data.profiles.map((profile) => profile.toJson()),
    links: data.links.map(encodeRecord),
    scriptFiles,
    profileFiles,
    ids,
  };
}

/**
 * The caller's side, undoing `migrateLegacyConfigTask` list by list: each list needs the decoder
 * that matches its encoder there, and the order of the records is kept. A field added to one
 * function has to be added to the other and to `LegacyConversionOutput`.
 */
export function fromLegacyConversionOutput(output: LegacyConversionOutput): LegacyConversion {
  return {
    data: new MigrationData({
      configMap: new Map(Object.entries(output.configMap)),
      rules: output.rules.map((json) => decodeRecord(Rule, json)),
      scripts: output.scripts.map((json) => decodeRecord(Script, json)),
      profiles: output.profiles.map((json) => Profile.fromJson(json)),
      links: output.links.map((json) => decodeRecord(ProfileRuleLink, json)),
    }),
    scriptFiles: output.scriptFiles,
    profileFiles: output.profileFiles,
    ids: output.ids,
  };
}
