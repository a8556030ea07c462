/** The upgrade of a `rules` table that still holds each rule as one rule line of text. */
import { Rule } from '../models/rule';
import type { SqliteDatabase } from '../platform/sqlite';
import { DatabaseError } from './database-errors';
import { idxRuleTarget, RulesTable } from './schema';

const ADD_COLUMNS = [
  'ALTER TABLE rules ADD COLUMN rule_action TEXT NOT NULL DEFAULT ""',
  'ALTER TABLE rules ADD COLUMN content TEXT',
  'ALTER TABLE rules ADD COLUMN rule_target TEXT',
  'ALTER TABLE rules ADD COLUMN rule_provider TEXT',
  'ALTER TABLE rules ADD COLUMN sub_rule TEXT',
  'ALTER TABLE rules ADD COLUMN no_resolve INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE rules ADD COLUMN src INTEGER NOT NULL DEFAULT 0',
];

const UPDATE_RULE =
  'UPDATE rules SET rule_action = ?, content = ?, rule_target = ?, rule_provider = ?, sub_rule = ?, ' +
  'no_resolve = ?, src = ? WHERE id = ?';

/**
 * Creates a missing table (without its index), leaves a converted one alone, and otherwise turns
 * each stored line into the rule's columns and drops the line column.
 */
export async function migrateRules(db: SqliteDatabase): Promise<void> {
  const columns = (await db.all('PRAGMA table_info(rules)')).map((row) => row.name);
  if (columns.length === 0) {
    await db.run(RulesTable.statement);
    return;
  }
  if (columns.includes('rule_action')) return;
  for (const statement of ADD_COLUMNS) await db.run(statement);
  for (const [id, value] of await db.values('SELECT id, value FROM rules')) {
    if (typeof id !== 'bigint' || typeof value !== 'string') {
      throw new DatabaseError(
        'database.invalidRow',
        `The stored rule ${String(id)} has no rule line to convert`,
      );
    }
    const rule = Rule.parse(value, id);
    await db.run(UPDATE_RULE, [
      rule.ruleAction,
      rule.content,
      rule.ruleTarget,
      rule.ruleProvider,
      rule.subRule,
      rule.noResolve ? 1n : 0n,
      rule.src ? 1n : 0n,
      id,
    ]);
  }
  await db.run('ALTER TABLE rules DROP COLUMN value');
  await db.run(idxRuleTarget.statement);
}
