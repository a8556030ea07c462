import { and, asc, eq, isNull, notInArray, or, sql } from 'drizzle-orm';
import { indexing } from '../foundation/indexing';
import { commonPrint } from '../foundation/print';
import type { ProfileRuleLink } from '../models/profile-rule-link';
import type { Rule } from '../models/rule';
import type { Batch } from './batch';
import type { Database } from './database';
import { toProfileRuleLinksCompanion, toRule, toRulesCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { profileRuleLinks, rules, TableNames, type ProfileRuleLinksCompanion } from './tables';
import type { RowCondition } from './upsert';

const READS = [TableNames.rules, TableNames.profileRuleLinks];

export class RulesDao {
  constructor(private readonly database: Database) {}

  /** The profile's custom rules by link order. */
  query(profileId: bigint): Selectable<Rule> {
    const { orm } = this.database;
    return this.database.selectable(READS, async () => {
      const rows = await orm
        .select({ rule: rules, order: profileRuleLinks.order })
        .from(rules)
        .innerJoin(profileRuleLinks, eq(profileRuleLinks.ruleId, rules.id))
        .where(and(eq(profileRuleLinks.profileId, profileId), eq(profileRuleLinks.scene, 'custom')))
        .orderBy(asc(profileRuleLinks.order));
      return rows.map((row) => toRule(row.rule, row.order));
    });
  }

  /**
   * The rules added to the profile, then the global ones, each by link order; a rule disabled for
   * the profile is left out even where it is linked globally.
   */
  queryAddedRules(profileId: bigint): Selectable<Rule> {
    const { orm } = this.database;
    return this.database.selectable(READS, async () => {
      const disabled = orm
        .select({ ruleId: profileRuleLinks.ruleId })
        .from(profileRuleLinks)
        .where(and(eq(profileRuleLinks.profileId, profileId), eq(profileRuleLinks.scene, 'disabled')));
      const rows = await orm
        .select({ rule: rules, order: profileRuleLinks.order })
        .from(rules)
        .innerJoin(profileRuleLinks, eq(profileRuleLinks.ruleId, rules.id))
        .where(
          and(
            or(
              isNull(profileRuleLinks.profileId),
              and(eq(profileRuleLinks.profileId, profileId), eq(profileRuleLinks.scene, 'added')),
            ),
            notInArray(profileRuleLinks.ruleId, disabled),
          ),
        )
        .orderBy(
          sql`case (${profileRuleLinks.profileId} is null) when 1 then 1 end asc`,
          asc(profileRuleLinks.order),
        );
      return rows.map((row) => toRule(row.rule, row.order));
    });
  }

  /**
   * The rules, then the links re-keyed "a0", "a1", ... in list order. `profileIds` are the
   * profiles the same batch writes before.
   */
  mergeWithBatch(
    batch: Batch,
    ruleList: readonly Rule[],
    links: readonly ProfileRuleLink[],
    profileIds: ReadonlySet<bigint>,
  ): void {
    batch.upsertAll(rules, ruleList.map(toRulesCompanion));
    this.putLinksWithBatch(batch, links, new Set(ruleList.map((rule) => rule.id)), profileIds);
  }

  /**
   * A link whose rule or profile is not stored is skipped with a warning rather than failing the
   * batch. Only links whose rule or profile this batch does not write itself need the check.
   */
  private putLinksWithBatch(
    batch: Batch,
    links: readonly ProfileRuleLink[],
    ruleIds: ReadonlySet<bigint>,
    profileIds: ReadonlySet<bigint>,
  ): void {
    const keys = indexing.generateNKeysBetween(links.length);
    batch.upsertAllGuarded(
      profileRuleLinks,
      links.map((link, i) => toProfileRuleLinksCompanion(link, keys[i])),
      {
        applies: ({ ruleId, profileId }) =>
          !ruleIds.has(ruleId) || (profileId != null && !profileIds.has(profileId)),
        condition: LINK_PARENTS_STORED,
        onSkipped: (i) =>
          commonPrint().log(
            `Skipped the rule link ${links[i]!.key}: its profile or rule does not exist`,
            'warning',
          ),
      },
    );
  }
}

const LINK_PARENTS_STORED: RowCondition<ProfileRuleLinksCompanion> = {
  sql:
    'exists (select 1 from "rules" where "id" = ?) and ' +
    '(? is null or exists (select 1 from "profiles" where "id" = ?))',
  params: ({ ruleId, profileId }) => [ruleId, profileId ?? null, profileId ?? null],
};
