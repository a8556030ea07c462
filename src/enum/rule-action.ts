import { defineEnum, type EnumMember } from './enum-type';

/** Stored by member name ("IP_CIDR6"); a rule line carries the value ("IP-CIDR6"). */
const ruleActions = defineEnum('RuleAction', [
  'DOMAIN',
  'DOMAIN_SUFFIX',
  'DOMAIN_KEYWORD',
  'DOMAIN_REGEX',
  'DOMAIN_WILDCARD',
  'GEOSITE',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'IP_ASN',
  'GEOIP',
  'SRC_GEOIP',
  'SRC_IP_ASN',
  'SRC_IP_CIDR',
  'SRC_IP_SUFFIX',
  'DST_PORT',
  'SRC_PORT',
  'IN_PORT',
  'IN_TYPE',
  'IN_USER',
  'IN_NAME',
  'REMATCH_NAME',
  'PROCESS_PATH',
  'PROCESS_PATH_REGEX',
  'PROCESS_PATH_WILDCARD',
  'PROCESS_NAME',
  'PROCESS_NAME_REGEX',
  'PROCESS_NAME_WILDCARD',
  'UID',
  'NETWORK',
  'DSCP',
  'RULE_SET',
  'AND',
  'OR',
  'NOT',
  'SUB_RULE',
  'MATCH',
]);
export type RuleAction = EnumMember<typeof ruleActions>;

const WITH_PARAMS: ReadonlySet<RuleAction> = new Set([
  'GEOIP',
  'IP_ASN',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'RULE_SET',
]);
const WITH_COMMA_PAYLOAD: ReadonlySet<RuleAction> = new Set([
  'AND',
  'OR',
  'NOT',
  'SUB_RULE',
  'DOMAIN_REGEX',
  'PROCESS_NAME_REGEX',
  'PROCESS_PATH_REGEX',
]);
const byValue = new Map(ruleActions.values.map((m) => [m.replaceAll('_', '-'), m]));

export const RuleAction = {
  ...ruleActions,
  /** The text that stands for the type in a rule line. */
  value(action: RuleAction): string {
    return action.replaceAll('_', '-');
  },
  /** The member whose line text is exactly `text`, or undefined. */
  fromValue(text: string): RuleAction | undefined {
    return byValue.get(text);
  },
  /** Only these take the trailing "src" and "no-resolve" options. */
  hasParams(action: RuleAction): boolean {
    return WITH_PARAMS.has(action);
  },
  /** The payload may hold commas: the last part of a line is the target. */
  hasCommaPayload(action: RuleAction): boolean {
    return WITH_COMMA_PAYLOAD.has(action);
  },
};
