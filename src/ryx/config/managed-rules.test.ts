/*
 * Checks which of the two CN direct rules are put in front of the added rules of a managed
 * profile. A row of the table gives the added rules, the profile's own `rules` value and the texts
 * expected in front. The closing cases show that other profiles are left alone.
 */
import { describe, expect, it } from 'vitest';
import { Rule } from '../../models/rule';
import { RYX_MANAGED_BY, ryxManagedRuleAdditions } from './managed-rules';

const managed = { managedBy: RYX_MANAGED_BY };
const lines = (rules: readonly Rule[]) => rules.map((rule) => rule.rawValue);

describe('ryxManagedRuleAdditions', () => {
  // Added rules are searched before the profile's own, up to the first MATCH. With GEOSITE, MATCH,
  // GEOIP the search for GEOIP stops at MATCH, so just that rule is added. "GEOSITE,CNX,DIRECT"
  // does not begin with "GEOSITE,CN,DIRECT" and covers nothing.
  it.each([
    [
      'its first rule is MATCH',
      [],
      ['MATCH,PROXY', 'GEOSITE,CN,DIRECT'],
      ['GEOSITE,CN,DIRECT', 'GEOIP,CN,DIRECT,no-resolve'],
    ],
    ['it has no rules', [], null, ['GEOSITE,CN,DIRECT', 'GEOIP,CN,DIRECT,no-resolve']],
    [
      'a GEOSITE rule in lower case with blanks',
      [],
      [' geosite , cn , direct ', 'MATCH,PROXY'],
      ['GEOIP,CN,DIRECT,no-resolve'],
    ],
    ['a GEOIP rule with options', [], ['GEOIP,CN,DIRECT,no-resolve'], ['GEOSITE,CN,DIRECT']],
    [
      'a GEOIP rule after MATCH',
      [],
      ['GEOSITE,CN,DIRECT', 'MATCH,PROXY', 'GEOIP,CN,DIRECT'],
      ['GEOIP,CN,DIRECT,no-resolve'],
    ],
    ['a GEOSITE rule to another target', [], ['GEOSITE,CN,PROXY', 'GEOIP,CN,DIRECT'], ['GEOSITE,CN,DIRECT']],
    [
      'a GEOSITE rule for a longer code',
      [],
      ['GEOSITE,CNX,DIRECT', 'GEOIP,CN,DIRECT'],
      ['GEOSITE,CN,DIRECT'],
    ],
    [
      'rules given as a map',
      [],
      { 0: 'GEOSITE,CN,DIRECT' },
      ['GEOSITE,CN,DIRECT', 'GEOIP,CN,DIRECT,no-resolve'],
    ],
    ['rules given as numbers', [], [1, 2], ['GEOSITE,CN,DIRECT', 'GEOIP,CN,DIRECT,no-resolve']],
    ['added rules that cover both', ['GEOSITE,CN,DIRECT', 'GEOIP,CN,DIRECT'], ['MATCH,PROXY'], []],
  ])('a managed profile where %s', (_name, added, own, additions) => {
    const addedRules = added.map((line) => Rule.parse(line));
    const result = ryxManagedRuleAdditions(addedRules, managed, own);
    expect(lines(result)).toEqual([...additions, ...added]);
    // Compares the rules themselves, as equal texts alone would not show that the added ones came
    // through unaltered.
    expect(result.slice(additions.length)).toEqual(addedRules);
  });

  it.each([
    ['no profile', null],
    ['an unmanaged profile', { managedBy: null }],
    ['a profile of another owner', { managedBy: 'someone_else' }],
  ])('returns the added rules unchanged for %s', (_name, profile) => {
    const added = [Rule.parse('DOMAIN,a.com,DIRECT')];
    // `toBe` asks for the very same array, not an equal copy. The own rules here cover neither
    // destination, so a managed profile would get both additions.
    expect(ryxManagedRuleAdditions(added, profile, ['MATCH,PROXY'])).toBe(added);
  });
});
