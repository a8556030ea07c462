/*
 * Runs a table of rule lines through Rule.parse and checks two things per row: the fields that
 * were read and the line that rawValue writes back. The facts helper reduces a rule to the fields
 * that hold something, so a row names just those. The written line is then parsed and written once
 * more to show that it has settled. Two further tests cover what the table's fixed identifier
 * leaves out: fresh identifiers and the text form.
 */
import { describe, expect, it } from 'vitest';
import type { RuleAction } from '../enum/rule-action';
import { Rule } from './rule';

/**
 * A missing key stands for null, or for false in the case of src and noResolve.
 */
interface Parsed {
  ruleAction: RuleAction;
  content?: string;
  ruleTarget?: string;
  ruleProvider?: string;
  subRule?: string;
  src?: boolean;
  noResolve?: boolean;
}

/**
 * Keys are added only for fields that hold something. toEqual fails on a null or false that the
 * row does not list, so copying the fields over unconditionally would force every row to spell out
 * all seven. The id and order are not part of the result.
 */
const facts = (rule: Rule): Parsed => {
  const parsed: Parsed = { ruleAction: rule.ruleAction };
  if (rule.content !== null) parsed.content = rule.content;
  if (rule.ruleTarget !== null) parsed.ruleTarget = rule.ruleTarget;
  if (rule.ruleProvider !== null) parsed.ruleProvider = rule.ruleProvider;
  if (rule.subRule !== null) parsed.subRule = rule.subRule;
  if (rule.src) parsed.src = true;
  if (rule.noResolve) parsed.noResolve = true;
  return parsed;
};

describe('Rule.parse and rawValue', () => {
  it.each<[string, string, Parsed, string]>([
    ['the empty line', '', { ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' }, 'DOMAIN,DIRECT'],
    ['a blank line', '   ', { ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' }, 'DOMAIN,DIRECT'],
    [
      'a line that begins with a comma',
      ',x,PROXY',
      { ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' },
      'DOMAIN,DIRECT',
    ],
    [
      'a lower-case type',
      'domain-suffix, example.com , PROXY',
      { ruleAction: 'DOMAIN_SUFFIX', content: 'example.com', ruleTarget: 'PROXY' },
      'DOMAIN-SUFFIX,example.com,PROXY',
    ],
    [
      'the member name with underscores',
      'DOMAIN_SUFFIX,example.com,PROXY',
      { ruleAction: 'DOMAIN', content: 'example.com', ruleTarget: 'PROXY' },
      'DOMAIN,example.com,PROXY',
    ],
    [
      'an unknown type',
      'FOO,bar,baz',
      { ruleAction: 'DOMAIN', content: 'bar', ruleTarget: 'baz' },
      'DOMAIN,bar,baz',
    ],
    [
      'a parameter type with no-resolve',
      'GEOIP,CN,DIRECT,no-resolve',
      { ruleAction: 'GEOIP', content: 'CN', ruleTarget: 'DIRECT', noResolve: true },
      'GEOIP,CN,DIRECT,no-resolve',
    ],
    [
      'options in any order, among other words',
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve,extra,src',
      { ruleAction: 'IP_CIDR', content: '10.0.0.0/8', ruleTarget: 'DIRECT', src: true, noResolve: true },
      'IP-CIDR,10.0.0.0/8,DIRECT,src,no-resolve',
    ],
    [
      'a rule set with src',
      'RULE-SET,ads,REJECT,src',
      { ruleAction: 'RULE_SET', ruleProvider: 'ads', ruleTarget: 'REJECT', src: true },
      'RULE-SET,ads,REJECT,src',
    ],
    [
      'a logical rule whose payload holds commas',
      'AND,((DOMAIN,a.com) , (NETWORK,UDP)),REJECT',
      { ruleAction: 'AND', content: '((DOMAIN,a.com),(NETWORK,UDP))', ruleTarget: 'REJECT' },
      'AND,((DOMAIN,a.com),(NETWORK,UDP)),REJECT',
    ],
    [
      'a logical rule with only a target',
      'NOT,REJECT',
      { ruleAction: 'NOT', ruleTarget: 'REJECT' },
      'NOT,REJECT',
    ],
    [
      'a sub-rule',
      'SUB-RULE,(NETWORK,TCP),sub1',
      { ruleAction: 'SUB_RULE', content: '(NETWORK,TCP)', subRule: 'sub1' },
      'SUB-RULE,(NETWORK,TCP),sub1',
    ],
    ['MATCH alone', 'MATCH', { ruleAction: 'MATCH' }, 'MATCH'],
    [
      'MATCH with a target and more',
      'match,PROXY,src,x',
      { ruleAction: 'MATCH', ruleTarget: 'PROXY' },
      'MATCH,PROXY',
    ],
    ['an empty payload', 'DOMAIN,,DIRECT', { ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' }, 'DOMAIN,DIRECT'],
    [
      'no-resolve on a type without options is read but not written',
      'DOMAIN,a.com,DIRECT,no-resolve',
      { ruleAction: 'DOMAIN', content: 'a.com', ruleTarget: 'DIRECT', noResolve: true },
      'DOMAIN,a.com,DIRECT',
    ],
    [
      'options are case-sensitive',
      'GEOIP,CN,DIRECT,NO-RESOLVE,SRC',
      { ruleAction: 'GEOIP', content: 'CN', ruleTarget: 'DIRECT' },
      'GEOIP,CN,DIRECT',
    ],
    [
      'a type with a payload only',
      'IP-CIDR6,::/0',
      { ruleAction: 'IP_CIDR6', content: '::/0' },
      'IP-CIDR6,::/0',
    ],
  ])('%s', (_name, line, parsed, raw) => {
    // The fixed id takes the place of the default, a fresh snowflake.
    const rule = Rule.parse(line, 1n);
    expect(facts(rule)).toEqual(parsed);
    // A rule line has no place for the order key, so parse never sets it.
    expect(rule.order).toBeNull();
    expect(rule.rawValue).toBe(raw);
    // Only the text has to settle, not the fields. "DOMAIN,,DIRECT" reads as target DIRECT and is
    // written "DOMAIN,DIRECT"; that line reads back with DIRECT as content and no target, yet is
    // written the same.
    expect(Rule.parse(raw, 1n).rawValue).toBe(raw);
  });

  it('gives fresh identifiers, so two parses of one line are not equal', () => {
    const a = Rule.parse('MATCH,DIRECT');
    const b = Rule.parse('MATCH,DIRECT');
    expect(a.id).not.toBe(b.id);
    expect(a.equals(b)).toBe(false);
    // Once the identifier is copied over the two are equal, so the id was the sole difference.
    expect(a.equals(b.copyWith({ id: a.id }))).toBe(true);
  });

  it('prints its text form from the identifier on', () => {
    // The bigint 7n prints as a plain 7, and the rule action carries its enum name in front.
    expect(String(Rule.parse('MATCH,DIRECT', 7n))).toBe(
      'Rule(id: 7, ruleAction: RuleAction.MATCH, content: null, ruleTarget: DIRECT, ruleProvider: null, ' +
        'subRule: null, noResolve: false, src: false, order: null)',
    );
  });
});
