/*
 * Exercises decoding, encoding and filtering of the changelog records by feeding plain JSON values
 * to their `fromJson` methods. Missing keys with defaults and unknown group types must be
 * tolerated, while other damage must surface as one `DecodeError` from the outermost record.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../foundation/json';
import { Changelog, ChangelogEntry, ChangelogGroup, ChangelogVersion } from './changelog';
import { DecodeError } from './kit';

const version = (groups: unknown[]) => ChangelogVersion.fromJson({ version: '1.0.0', tag: 'v1.0.0', groups });

describe('changelog records', () => {
  it('decode missing keys to their defaults and an unknown type to unknown', () => {
    const group = ChangelogGroup.fromJson({ type: 'docs', entries: [{ id: 'a' }] });
    expect(group.type).toBe('unknown');
    expect(ChangelogGroup.fromJson({}).equals(new ChangelogGroup())).toBe(true);
    // The number comes from JSON text because a literal 2.0 in TypeScript is already the same
    // value as 2.
    expect(Changelog.fromJson(parseJson('{"schemaVersion": 2.0}')).schemaVersion).toBe(2);
  });

  it('encode an entry without a scope with scope null', () => {
    expect(ChangelogEntry.fromJson({ id: 'x', text: 'Fixed it' }).toJson()).toEqual({
      id: 'x',
      scope: null,
      text: 'Fixed it',
    });
  });

  it.each([
    ['a version without a tag', { versions: [{ version: '1.0.0' }] }],
    ['an entry without an id', { versions: [{ version: '1', tag: 'v1', groups: [{ entries: [{}] }] }] }],
    ['versions as a text', { versions: 'none' }],
    ['a version as a number', { versions: [3] }],
    [
      'a numeric entry text',
      { versions: [{ version: '1', tag: 'v1', groups: [{ entries: [{ id: 'a', text: 1 }] }] }] },
    ],
  ])('fail as a whole for %s', (_name, json) => {
    // Decoding starts at the root, so one bad entry three levels down rejects the whole changelog.
    expect(() => Changelog.fromJson(json)).toThrow(DecodeError);
  });

  it('show only known groups that have entries, in their order', () => {
    // `fix` drops out because its entries default to an empty list, and `docs` because it decodes
    // to `unknown` despite having an entry. The rest keep input order, not the enum's, where
    // `breaking` precedes `feat`.
    const visible = version([
      { type: 'fix' },
      { type: 'docs', entries: [{ id: 'd' }] },
      { type: 'feat', entries: [{ id: 'f' }] },
      { type: 'breaking', entries: [{ id: 'b' }] },
    ]).visibleGroups;
    expect(visible.map((group) => group.type)).toEqual(['feat', 'breaking']);
  });
});
