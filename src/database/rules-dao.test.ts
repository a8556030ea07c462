/*
 * Checks which rules the two RulesDao queries return for profile 7, in what order and with which
 * order keys. The links of a case are given as tuples, withLinks stores them beside a fixed set of
 * profiles and rules, and the result is compared as pairs of rule id and order key.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { databaseFiles } from '../test-support/test-database';
import { toProfilesCompanion } from './record-mapping';
import { profiles } from './tables';

const files = databaseFiles();

/**
 * A null profileId makes the link global, and a null order stores no key at all.
 */
type Link = readonly [profileId: bigint | null, ruleId: bigint, scene: string | null, order: string | null];

/** Profiles 7 and 8, rules 1 to 4 (rule n sends DOMAIN n.example to DIRECT), and the links. */
async function withLinks(links: readonly Link[]) {
  const file = await files.make();
  const db = file.database();
  for (const id of [7n, 8n]) {
    await db.put(profiles, toProfilesCompanion(new Profile({ id, autoUpdateDuration: Duration.seconds(1) })));
  }
  // Plain SQL keeps the order keys as the case lists them; RulesDao.mergeWithBatch would replace
  // them with fresh ones by list position. Profiles and rules go in before the links that
  // reference them.
  const raw = await file.raw();
  for (const id of [1n, 2n, 3n, 4n]) {
    await raw.run(
      "INSERT INTO rules (id, rule_action, content, rule_target) VALUES (?, 'DOMAIN', ?, 'DIRECT')",
      [id, `${id}.example`],
    );
  }
  // The id comes from the list position, so one case can link the same rule to the same profile
  // twice, as with rule 3 under 'added' and 'custom'.
  for (const [i, [profileId, ruleId, scene, order]] of links.entries()) {
    await raw.run(
      'INSERT INTO profile_rule_mapping (id, profile_id, rule_id, scene, "order") VALUES (?, ?, ?, ?, ?)',
      [`link-${i}`, profileId, ruleId, scene, order],
    );
  }
  return db;
}

describe('RulesDao.queryAddedRules', () => {
  it.each<{ name: string; links: Link[]; expected: [bigint, string | null][] }>([
    {
      name: 'own added rules first, then global ones, each by order; a disabled rule is left out',
      links: [
        [null, 1n, 'added', 'a1'],
        [null, 2n, 'added', 'a0'],
        [7n, 3n, 'added', 'a5'],
        [7n, 2n, 'disabled', 'a0'],
      ],
      expected: [
        [3n, 'a5'],
        [1n, 'a1'],
      ],
    },
    {
      name: 'a global link is included whatever its scene',
      links: [
        [null, 1n, 'custom', 'a0'],
        [null, 2n, null, 'a1'],
      ],
      expected: [
        [1n, 'a0'],
        [2n, 'a1'],
      ],
    },
    {
      name: 'a rule linked globally and added to the profile comes twice',
      links: [
        [null, 1n, 'added', 'a0'],
        [7n, 1n, 'added', 'a3'],
      ],
      expected: [
        [1n, 'a3'],
        [1n, 'a0'],
      ],
    },
    {
      name: "another profile's links and the profile's custom links are ignored",
      links: [
        [8n, 1n, 'added', 'a0'],
        [8n, 2n, 'disabled', 'a0'],
        [7n, 3n, 'custom', 'a0'],
        [null, 2n, 'added', 'a1'],
      ],
      expected: [[2n, 'a1']],
    },
  ])('$name', async ({ links, expected }) => {
    const db = await withLinks(links);
    const rules = await db.rulesDao.queryAddedRules(7n).get();
    // In the first case rule 2 is disabled for profile 7, which also removes its global link, and
    // rule 3 at a5 still precedes rule 1 at a1 because own links sort before global ones.
    expect(rules.map((r) => [r.id, r.order])).toEqual(expected);
  });
});

describe('RulesDao.query', () => {
  it("gives the profile's custom rules by order, keys that are absent first", async () => {
    const db = await withLinks([
      [7n, 1n, 'custom', 'a2'],
      [7n, 2n, 'custom', null],
      [7n, 3n, 'added', 'a0'],
      [7n, 4n, 'disabled', 'a0'],
      [null, 4n, 'custom', 'a0'],
      [8n, 3n, 'custom', 'a0'],
      [7n, 3n, 'custom', 'a1'],
    ]);
    const rules = await db.rulesDao.query(7n).get();
    // SQLite sorts NULL first in ascending order, so rule 2 leads. Rule 3 appears once, through
    // its custom link at a1.
    expect(rules.map((r) => [r.id, r.order])).toEqual([
      [2n, null],
      [3n, 'a1'],
      [1n, 'a2'],
    ]);
    expect(rules[0]!.rawValue).toBe('DOMAIN,2.example,DIRECT');
  });
});
