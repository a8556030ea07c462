/** Upgrade steps over the links: dropping links left without a parent, and re-keying link orders. */
import { asc } from 'drizzle-orm';
import { indexing } from '../foundation/indexing';
import { commonPrint } from '../foundation/print';
import type { SqliteDatabase } from '../platform/sqlite';
import { statementOf, type Orm } from './orm';
import { toLink, toProfileRuleLinksCompanion } from './record-mapping';
import { profileRuleLinks } from './tables';
import { upsertRows } from './upsert';

const DROP_ORPHAN_LINKS =
  'DELETE FROM profile_rule_mapping WHERE rule_id NOT IN (SELECT id FROM rules) ' +
  'OR (profile_id IS NOT NULL AND profile_id NOT IN (SELECT id FROM profiles))';
const DROP_ORPHAN_GROUPS =
  'DELETE FROM proxy_groups WHERE profile_id IS NOT NULL AND profile_id NOT IN (SELECT id FROM profiles)';

/**
 * Older files did not enforce references, so they can hold links and groups of deleted profiles
 * or rules; with references enforced, writing such a row again would fail on every start.
 */
export async function dropOrphans(db: SqliteDatabase): Promise<void> {
  const links = await db.run(DROP_ORPHAN_LINKS);
  if (links.changes > 0) {
    commonPrint().log(
      `Dropped ${links.changes} rule links of deleted profiles or rules while upgrading the database`,
      'warning',
    );
  }
  const groups = await db.run(DROP_ORPHAN_GROUPS);
  if (groups.changes > 0) {
    commonPrint().log(
      `Dropped ${groups.changes} proxy groups of deleted profiles while upgrading the database`,
      'warning',
    );
  }
}

/**
 * Gives every link a fresh order key ("a0", "a1", ... counted across all links) and stores it
 * under its computed link key. Within each profile and scene the links keep their relative order;
 * rows of one link stored under several ids collapse into the one row under its key.
 */
export async function resetLinkOrders(db: SqliteDatabase, orm: Orm): Promise<void> {
  const rows = await orm
    .select()
    .from(profileRuleLinks)
    .orderBy(asc(profileRuleLinks.scene), asc(profileRuleLinks.order), asc(profileRuleLinks.id));
  const links = rows.map(toLink);
  const keys = indexing.generateNKeysBetween(links.length);
  const records = links.map((link, i) => toProfileRuleLinksCompanion(link, keys[i]));
  await db.batch([
    statementOf(orm.delete(profileRuleLinks)),
    ...Array.from(upsertRows(profileRuleLinks, records), (run) => run.statement),
  ]);
}
