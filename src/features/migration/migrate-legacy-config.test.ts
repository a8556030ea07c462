/*
 * Feeds small legacy configurations to `migrateLegacyConfig` and checks the records, links and
 * identifiers it returns. New identifiers differ from run to run, so the tests look them up in the
 * returned `ids`, or hand in fixed ones as an earlier run. The expected links depend on the order
 * of conversion: scripts, then global rules, then profiles one by one.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../models/kit';
import { FormatError } from '../../foundation/errors';
import { migrateLegacyConfig } from './migrate-legacy-config';

/**
 * `autoUpdateDuration` is what the decoder needs besides the id: the bare `{ id: 'p' }` below
 * fails with `DecodeError`.
 */
const profile = (id: string, overwrite?: unknown) => ({ id, autoUpdateDuration: 0, overwrite });

describe('migrateLegacyConfig', () => {
  it.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['an access control that is not an object', { accessControl: 'on' }, FormatError],
    ['scripts that are not a list', { scripts: {} }, FormatError],
    ['a global rule without a text id', { rules: [{ value: 'MATCH,DIRECT' }] }, FormatError],
    [
      'an added rule with a numeric id',
      { profiles: [profile('p', { standardOverwrite: { addedRules: [{ id: 5 }] } })] },
      FormatError,
    ],
    ['a profile the decoder rejects', { profiles: [{ id: 'p' }] }, DecodeError],
  ])('fails on %s', (_name, configMap, type) => {
    expect(() => migrateLegacyConfig(configMap)).toThrow(type);
  });

  it('gives one identifier per old id across every list, and links only ids seen before', () => {
    // The empty `scripts` list makes the conversion fall back to `scriptProps.scripts`.
    const { data, ids } = migrateLegacyConfig({
      scripts: [],
      scriptProps: {
        scripts: [
          { id: 's', label: 'S', content: '' },
          { id: 'unlabelled', content: '' },
        ],
      },
      rules: [{ id: 'r', value: 'MATCH,DIRECT' }],
      profiles: [
        { label: 'no id' },
        profile('p', {
          type: 'script',
          scriptOverwrite: { scriptId: 'unlabelled' },
          standardOverwrite: {
            addedRules: [{ id: 'r', value: 'MATCH,DIRECT' }],
            disabledRuleIds: ['s', 'q'],
          },
        }),
        profile('q'),
      ],
      currentProfileId: 'q',
    });
    const [s, r, p, q] = ['s', 'r', 'p', 'q'].map((old) => ids.get(old)!);
    // `unlabelled` is missing because a script without a label is skipped before its id is mapped.
    expect([...ids.keys()]).toEqual(['s', 'r', 'p', 'q']);
    expect(data.scripts.map((script) => script.id)).toEqual([s]);
    // The global and the added rule share the old id `r`, so two records carry one identifier.
    expect(data.rules.map((rule) => rule.id)).toEqual([r, r]);
    // Disabled ids are looked up among all ids seen so far, of whatever kind: `s` is found
    // although it names a script, while `q` gives no link because that profile is converted after
    // `p`.
    expect(data.links.map((link) => link.key)).toEqual([`${r}`, `${p}_${r}_added`, `${p}_${s}_disabled`]);
    // `p` has no script because `unlabelled` never got an identifier.
    expect(data.profiles.map((x) => [x.id, x.overwriteType, x.scriptId])).toEqual([
      [p, 'script', null],
      [q, 'standard', null],
    ]);
    expect(data.configMap?.get('currentProfileId')).toBe(q);
  });

  it('reuses the identifiers of an earlier run, without taking its ids as seen in this one', () => {
    const earlier = new Map([
      ['r', 5n],
      ['p', 6n],
      ['gone', 7n],
    ]);
    // `gone` has an identifier from the earlier run but no record in this configuration, so
    // looking it up finds nothing: no disabled link, and a null current profile.
    const { data, ids } = migrateLegacyConfig(
      {
        rules: [{ id: 'r', value: 'MATCH,DIRECT' }],
        profiles: [profile('p', { standardOverwrite: { disabledRuleIds: ['gone'] } })],
        currentProfileId: 'gone',
      },
      earlier,
    );
    expect(data.rules.map((rule) => rule.id)).toEqual([5n]);
    expect(data.profiles.map((x) => x.id)).toEqual([6n]);
    expect(data.links.map((link) => link.key)).toEqual(['5']);
    expect(data.configMap?.get('currentProfileId')).toBeNull();
    // `gone` stays in the returned map, and no new identifier was made since `r` and `p` were both
    // known.
    expect(ids).toEqual(earlier);
  });
});
