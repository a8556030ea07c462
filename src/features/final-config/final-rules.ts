/** The final "rules": custom rules alone, or the added rules ahead of the profile's own. */
import { Rule } from '../../models/rule';
import { isTextList } from '../../foundation/config-map';
import { RealProfileError } from './real-profile-error';

/** Added rules may send to "MATCH": the target of the profile's catch-all rule. */
const MATCH_PLACEHOLDER = 'MATCH';

const isPlaceholder = (rule: Rule): boolean => rule.ruleTarget?.toUpperCase() === MATCH_PLACEHOLDER;

/** The given target, else the target of the profile's last MATCH rule, when a rule needs one. */
function resolveMatchTarget(
  matchTarget: string | null,
  addedRules: readonly Rule[],
  profileRules: readonly string[],
): string | null {
  const given = matchTarget?.trim() ?? '';
  if (given !== '') return given;
  if (!addedRules.some(isPlaceholder)) return null;
  for (let i = profileRules.length - 1; i >= 0; i--) {
    const rule = Rule.parse(profileRules[i]!, 0n);
    if (rule.ruleAction === 'MATCH' && rule.ruleTarget) return rule.ruleTarget;
  }
  return null;
}

export function finalRules(
  profileRules: unknown,
  customRules: readonly Rule[],
  addedRules: readonly Rule[],
  matchTarget: string | null,
): string[] {
  if (customRules.length > 0) return customRules.map((rule) => rule.rawValue);
  let own: string[] = [];
  if (profileRules !== null && profileRules !== undefined) {
    if (!isTextList(profileRules)) throw RealProfileError.wrongKind('rules', 'a list of texts');
    own = profileRules;
  }
  if (addedRules.length === 0) return own;
  const target = resolveMatchTarget(matchTarget, addedRules, own);
  const added = addedRules.map((rule) =>
    target !== null && isPlaceholder(rule) ? rule.copyWith({ ruleTarget: target }).rawValue : rule.rawValue,
  );
  return [...added, ...own];
}
