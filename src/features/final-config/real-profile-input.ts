/**
 * The builder's input as it crosses to the compute worker. Records lose their class in a structured
 * copy, so they travel as their JSON forms or their plain fields and are rebuilt on the worker.
 */
import type { JsonObject, RecordInit } from '../../models/kit';
import type { Rule } from '../../models/rule';
import type { MakeRealProfileState } from './make-real-profile-state';

export type RuleFields = RecordInit<(typeof Rule)['schema']>;

export interface RealProfileInput {
  readonly profilesPath: string;
  readonly profileId: bigint;
  readonly rawConfig: Record<string, unknown>;
  /** `PatchKorvoConfig.toJson()`. */
  readonly realPatchConfig: JsonObject;
  readonly overrideDns: boolean;
  readonly appendSystemDns: boolean;
  /** `ProxyGroup.toJson()` of each group. */
  readonly proxyGroups: readonly JsonObject[];
  readonly rules: readonly RuleFields[];
  readonly addedRules: readonly RuleFields[];
  readonly defaultUA: string;
  readonly authentication: readonly string[];
  readonly matchTarget: string | null;
}

/** A provider file that an older version named by its address alone, and its name now. */
export interface LegacyProviderFile {
  readonly from: string;
  readonly to: string;
}

export interface RealProfileOutput {
  readonly md5: string;
  readonly yaml: string;
  /** Moved by the caller: the worker touches no file. */
  readonly legacyProviderFiles: readonly LegacyProviderFile[];
}

const fieldsOf = (rule: Rule): RuleFields => ({ ...rule });

export function toRealProfileInput(state: MakeRealProfileState): RealProfileInput {
  return {
    profilesPath: state.profilesPath,
    profileId: state.profileId,
    rawConfig: state.rawConfig,
    realPatchConfig: state.realPatchConfig.toJson(),
    overrideDns: state.overrideDns,
    appendSystemDns: state.appendSystemDns,
    proxyGroups: state.proxyGroups.map((group) => group.toJson()),
    rules: state.rules.map(fieldsOf),
    addedRules: state.addedRules.map(fieldsOf),
    defaultUA: state.defaultUA,
    authentication: state.authentication,
    matchTarget: state.matchTarget,
  };
}
