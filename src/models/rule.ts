/** One routing rule of the core, read from and written back to the core's comma-separated rule line. */
import { snowflake } from '../foundation/snowflake';
import { RuleAction } from '../enum/rule-action';
import { defineRecord, f } from './kit';

export class Rule extends defineRecord('Rule', {
  /** A time-ordered 64-bit identifier. */
  id: f.int64(),
  ruleAction: f.enumOf(RuleAction),
  /** The payload; none for MATCH and RULE-SET rules. */
  content: f.text().optional(),
  /** Where matching traffic goes; none for SUB-RULE rules. */
  ruleTarget: f.text().optional(),
  /** Only for RULE-SET rules. */
  ruleProvider: f.text().optional(),
  /** Only for SUB-RULE rules. */
  subRule: f.text().optional(),
  noResolve: f.bool().withDefault(false),
  src: f.bool().withDefault(false),
  /** The order key of the rule's link to a profile; none for a rule just read from a line. */
  order: f.text().optional(),
}) {
  /**
   * Reads a rule line; never fails. An unknown type reads as DOMAIN, an empty one as the DOMAIN rule
   * to DIRECT. Nothing is unquoted: parts are only cut at commas and trimmed.
   */
  static parse(line: string, id: bigint = snowflake.id()): Rule {
    const parts = line.split(',').map((part) => part.trim());
    const typeText = parts[0]!.toUpperCase();
    if (typeText === '') return new Rule({ id, ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' });
    const ruleAction = RuleAction.fromValue(typeText) ?? 'DOMAIN';
    const rest = parts.slice(1);
    let payload: string | null = null;
    let target: string | null = null;
    let options: string[] = [];
    if (ruleAction === 'MATCH') {
      target = rest[0] ?? null;
    } else if (RuleAction.hasCommaPayload(ruleAction)) {
      target = rest.at(-1) ?? null;
      payload = rest.length >= 2 ? rest.slice(0, -1).join(',') : null;
    } else {
      payload = rest[0] ?? null;
      target = rest[1] ?? null;
      options = rest.slice(2);
    }
    payload ||= null;
    target ||= null;
    return new Rule({
      id,
      ruleAction,
      content: ruleAction === 'RULE_SET' ? null : payload,
      ruleProvider: ruleAction === 'RULE_SET' ? payload : null,
      ruleTarget: ruleAction === 'SUB_RULE' ? null : target,
      subRule: ruleAction === 'SUB_RULE' ? target : null,
      src: options.includes('src'),
      noResolve: options.includes('no-resolve'),
    });
  }

  /** The rule line; options only for the types that take them, always src before no-resolve. */
  get rawValue(): string {
    const action = this.ruleAction;
    const parts = [RuleAction.value(action)];
    const payload = action === 'MATCH' ? null : action === 'RULE_SET' ? this.ruleProvider : this.content;
    if (payload) parts.push(payload);
    const target = action === 'SUB_RULE' ? this.subRule : this.ruleTarget;
    if (target) parts.push(target);
    if (RuleAction.hasParams(action)) {
      if (this.src) parts.push('src');
      if (this.noResolve) parts.push('no-resolve');
    }
    return parts.join(',');
  }
}
