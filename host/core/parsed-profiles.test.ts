/*
 * Tells a kept document from a freshly parsed one by object identity: `toBe` passes only when
 * `parse` hands back the very object it gave before, and `not.toBe` shows that the text was parsed
 * again. Each test makes its own `ParsedProfiles`, so nothing kept by one can affect another.
 */
import { describe, expect, it } from 'vitest';
import { ParsedProfiles } from './parsed-profiles';
import { ProfileError } from './profile-parse';

const PROFILE = 'proxies:\n  - { name: a, type: ss, server: s, port: 1 }\nrules:\n  - MATCH,a\n';
const OTHER = 'rules:\n  - MATCH,DIRECT\n';

describe('ParsedProfiles', () => {
  it('gives a text read again the document it parsed before, and a changed text its own', () => {
    const profiles = new ParsedProfiles();
    const first = profiles.parse(PROFILE);
    expect(profiles.parse(PROFILE)).toBe(first);
    // A trailing YAML comment changes the text but not its content, so the result is equal yet a
    // different object: the whole text is the key.
    const changed = profiles.parse(`${PROFILE}# again\n`);
    expect(changed).not.toBe(first);
    expect(changed).toEqual(first);
  });

  it('keeps the texts used last, up to its capacity', () => {
    const profiles = new ParsedProfiles(2);
    const first = profiles.parse(PROFILE);
    const other = profiles.parse(OTHER);
    expect(profiles.parse(PROFILE)).toBe(first);
    // The repeated read moved PROFILE behind OTHER, so this third text pushes out OTHER, though
    // PROFILE was parsed first.
    profiles.parse('rules: []\n');
    expect(profiles.parse(PROFILE)).toBe(first);
    expect(profiles.parse(OTHER)).not.toBe(other);
  });

  it('freezes a kept document to its leaves, so that a reader cannot change what the next one gets', () => {
    const document = new ParsedProfiles().parse(PROFILE)!;
    const proxy = (document['proxies'] as Record<string, unknown>[])[0]!;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      proxy['port'] = 2;
    }).toThrow(TypeError);
    expect(() => (document['rules'] as string[]).push('MATCH,DIRECT')).toThrow(TypeError);
  });

  it('fails on a text that does not parse each time it is given', () => {
    const profiles = new ParsedProfiles();
    // The second round shows that a failed parse leaves nothing behind that a later call could
    // return.
    for (let round = 0; round < 2; round++) expect(() => profiles.parse('proxies: [')).toThrow(ProfileError);
  });
});
