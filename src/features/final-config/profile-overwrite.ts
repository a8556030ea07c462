/**
 * What a profile's overwrite gives the final configuration: the script rewrites the configuration
 * first; the standard way adds rules ahead of the profile's; the custom way replaces its groups and
 * rules. The later parts of the builder's input come from the settings, not from the profile.
 */
import type { OverwriteType } from '../../enum/profile';
import type { ProxyGroup } from '../../models/proxy-group';
import type { Rule } from '../../models/rule';
import type { ComputeService } from '../../platform/compute';
import { assertNever } from '../../platform/errors';
import { handleEvaluate } from './handle-evaluate';

/** The fields of a profile and its setup that the overwrite reads. */
export interface ProfileOverwrite {
  readonly overwriteType: OverwriteType;
  /** The text of the profile's script file; read for the script overwrite only. */
  readonly scriptContent: string;
  /** For the standard overwrite: the user's added rules and any managed additions, in order. */
  readonly addedRules: readonly Rule[];
  /** For the custom overwrite. */
  readonly customRules: readonly Rule[];
  /** For the custom overwrite. */
  readonly customGroups: readonly ProxyGroup[];
}

export interface OverwrittenProfile {
  readonly rawConfig: Record<string, unknown>;
  readonly proxyGroups: readonly ProxyGroup[];
  readonly rules: readonly Rule[];
  readonly addedRules: readonly Rule[];
}

/** A failure of the script reaches the caller as a `MessageException` with the script's own text. */
export async function applyProfileOverwrite(
  rawConfig: Record<string, unknown>,
  overwrite: ProfileOverwrite,
  options: { readonly compute?: ComputeService } = {},
): Promise<OverwrittenProfile> {
  const none = { proxyGroups: [], rules: [], addedRules: [] };
  switch (overwrite.overwriteType) {
    case 'script':
      if (overwrite.scriptContent === '') return { ...none, rawConfig };
      return { ...none, rawConfig: await handleEvaluate(overwrite.scriptContent, rawConfig, options) };
    case 'standard':
      return { ...none, rawConfig, addedRules: overwrite.addedRules };
    case 'custom':
      return { rawConfig, proxyGroups: overwrite.customGroups, rules: overwrite.customRules, addedRules: [] };
    default:
      return assertNever(overwrite.overwriteType, 'overwrite type');
  }
}
