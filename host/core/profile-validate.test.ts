/*
 * Runs YAML texts through `parseProfileText` and `validateProfile` together and compares the exact
 * message, where an empty text means the profile is accepted. A second group tests the parser
 * alone, by the code of the error it throws. Validation stops at the first fault, so each refused
 * profile must reach its intended fault before any other.
 */
import { describe, expect, it } from 'vitest';
import { parseProfileText, PROFILE_MAX_BYTES } from './profile-parse';
import { validateProfile } from './profile-validate';

const validate = (yaml: string) => validateProfile(parseProfileText(yaml));

describe('validating a profile', () => {
  it('accepts proxies, groups that use providers and rules that name them', () => {
    // Holds forms that must stay accepted: a port written as quoted text, a group that names
    // another declared after it, and REJECT-DROP as a rule target.
    expect(
      validate(`
proxies:
  - { name: a, type: ss, server: h.test, port: "8388" }
proxy-providers:
  sub: { type: http, url: "https://sub.test/list" }
proxy-groups:
  - { name: Proxy, type: select, proxies: [Auto, a, DIRECT] }
  - { name: Auto, type: url-test, use: [sub] }
rules:
  - DOMAIN-SUFFIX,ads.test,REJECT-DROP
  - MATCH,Proxy
`),
    ).toBe('');
  });

  // Each row gives a title, a profile and its whole message. Positions in messages count from 1,
  // so the faulty second rule is reported as "rule 2". The loop is reported from A because groups
  // are walked in the order they are declared.
  it.each([
    ['an empty document', '', 'The profile is empty'],
    [
      'a proxy without a port',
      'proxies: [{ name: a, type: ss, server: h }]',
      'proxy "a": "port" must be a number from 1 to 65535',
    ],
    ['an unknown proxy type', 'proxies: [{ name: a, type: warp }]', 'proxy "a": unsupported type "warp"'],
    [
      'a taken name',
      'proxies: [{ name: DIRECT, type: direct }]',
      'proxy 1: the name "DIRECT" is already used',
    ],
    [
      'an unknown group type',
      'proxy-groups: [{ name: G, type: best, proxies: [DIRECT] }]',
      'proxy group "G": unknown type',
    ],
    [
      'a group without members',
      'proxy-groups: [{ name: G, type: select }]',
      'proxy group "G": it has no proxies',
    ],
    [
      'a missing member',
      'proxy-groups: [{ name: G, type: select, proxies: [x] }]',
      'proxy group "G": proxy "x" not found',
    ],
    [
      'groups in a loop',
      'proxy-groups: [{ name: A, type: select, proxies: [B] }, { name: B, type: select, proxies: [A] }]',
      'proxy groups loop: A -> B -> A',
    ],
    [
      'an unknown provider',
      'proxy-groups: [{ name: G, type: select, use: [p] }]',
      'proxy group "G": proxy provider "p" not found',
    ],
    ['a rule without a target', 'rules: [MATCH]', 'rule 1 [MATCH]: it has no target'],
    [
      'a rule of an unknown type',
      'rules: ["DOMAIN,a.test,DIRECT", "DOMAIN-PREFIX,ads,REJECT"]',
      'rule 2 [DOMAIN-PREFIX,ads,REJECT]: unknown type "DOMAIN-PREFIX"',
    ],
    [
      'a rule set without its provider',
      'rules: ["RULE-SET,ads,REJECT"]',
      'rule 1 [RULE-SET,ads,REJECT]: rule provider not found',
    ],
  ])('refuses %s', (_name, yaml, message) => {
    expect(validate(yaml)).toBe(message);
  });
});

describe('parsing a profile', () => {
  it('reads merge keys', () => {
    // `toMatchObject` ignores the extra `base` key, so only the merged node is compared.
    expect(parseProfileText('base: &b { type: ss, port: 1 }\nnode: { <<: *b, name: a }\n')).toMatchObject({
      node: { type: 'ss', port: 1, name: 'a' },
    });
  });

  // The 200 aliases exceed the limit of 100, and the YAML library's error comes out as
  // `profile.syntax`. The oversized text is the limit plus five characters of YAML around it, so
  // it is refused on length before any parsing.
  it.each([
    [
      'a document of too many aliases',
      `a: &a [x]\nb: [${Array(200).fill('*a').join(', ')}]`,
      'profile.syntax',
    ],
    ['a list at the top', '- a\n- b', 'profile.notMap'],
    ['a text past the size limit', `a: "${'x'.repeat(PROFILE_MAX_BYTES)}"`, 'profile.tooLarge'],
  ])('refuses %s', (_name, yaml, code) => {
    // Only the code is compared, since part of a syntax message comes from the YAML library.
    expect(() => parseProfileText(yaml)).toThrow(expect.objectContaining({ code }));
  });
});
