import { and, asc, eq, isNull, notInArray, or, sql } from 'drizzle-orm';
import { indexing } from '../foundation/indexing';
import { commonPrint } from '../foundation/print';
import type { ProfileRuleLink } from '../models/profile-rule-link';
import type { Rule } from '../models/rule';
import type { Batch } from './batch';
import type { Database } from './database';
import { toProfileRuleLinksCompanion, toRule, toRulesCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { profileExists, ruleExists } from './sql-parts';
import { profileRuleLinks, rules, TableNames } from './tables';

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

  /** The rules, then the links re-keyed "a0", "a1", ... in list order. */
  mergeWithBatch(batch: Batch, ruleList: readonly Rule[], links: readonly ProfileRuleLink[]): void {
    this.putRulesWithBatch(batch, ruleList);
    this.putLinksWithBatch(batch, links);
  }

  private putRulesWithBatch(batch: Batch, ruleList: readonly Rule[]): void {
    for (const rule of ruleList) batch.upsert(rules, toRulesCompanion(rule));
  }

  /** A link whose rule or profile is not stored is skipped with a warning rather than failing the batch. */
  private putLinksWithBatch(batch: Batch, links: readonly ProfileRuleLink[]): void {
    const { orm } = this.database;
    const keys = indexing.generateNKeysBetween(links.length);
    links.forEach((link, i) => {
      batch.upsertWhere(
        profileRuleLinks,
        toProfileRuleLinksCompanion(link, keys[i]),
        link.profileId === null
          ? ruleExists(orm, link.ruleId)
          : and(ruleExists(orm, link.ruleId), profileExists(orm, link.profileId))!,
        () =>
          commonPrint().log(
            `Skipped the rule link ${link.key}: its profile or rule does not exist`,
            'warning',
          ),
      );
    });
  }
}
