/**
 * The managed profile sends the sites and addresses of CN direct: two rules go in front of its added
 * rules unless its rules already route those destinations direct before their catch-all MATCH.
 */
import { Rule } from '../../models/rule';

/** The owner tag of the one profile that the service layer creates for the account. */
export const RYX_MANAGED_BY = 'ryx_xboard';

/**
 * Parsed once, so that every apply of an unchanged profile hands the configuration builder the same
 * rules, ids included, and the builder can give its last text again.
 */
const GEOSITE_RULE = Rule.parse('GEOSITE,CN,DIRECT');
const GEOIP_RULE = Rule.parse('GEOIP,CN,DIRECT,no-resolve');

function normalise(line: string): string {
  return line
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .join(',');
}

/** Whether a line routing `kind` CN direct comes before the first MATCH line. */
function routesDirectBeforeMatch(lines: readonly string[], kind: string): boolean {
  const wanted = `${kind},CN,DIRECT`;
  for (const line of lines) {
    if (line === 'MATCH' || line.startsWith('MATCH,')) return false;
    if (line === wanted || line.startsWith(`${wanted},`)) return true;
  }
  return false;
}

/**
 * @param addedRules the rules added to the profile
 * @param profile the profile, or null; only its owner tag is read
 * @param profileRules the "rules" value of the profile's own configuration; only a list of texts counts
 */
export function ryxManagedRuleAdditions(
  addedRules: readonly Rule[],
  profile: { readonly managedBy: string | null } | null,
  profileRules: unknown,
): readonly Rule[] {
  if (profile?.managedBy !== RYX_MANAGED_BY) return addedRules;
  const ownLines = Array.isArray(profileRules)
    ? profileRules.filter((l): l is string => typeof l === 'string')
    : [];
  const lines = [...addedRules.map((rule) => rule.rawValue), ...ownLines].map(normalise);
  const additions: Rule[] = [];
  if (!routesDirectBeforeMatch(lines, 'GEOSITE')) additions.push(GEOSITE_RULE);
  if (!routesDirectBeforeMatch(lines, 'GEOIP')) additions.push(GEOIP_RULE);
  return additions.length === 0 ? addedRules : [...additions, ...addedRules];
}
