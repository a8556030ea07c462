/** The schema at version 5: the statements that create each table and index, in creation order. */
import { TableNames, type TableName } from './tables';

export const SCHEMA_VERSION = 5;

/**
 * The columns and the statement carry the same definitions: table() joins the former into the
 * latter, so a single column can also be looked up with columnDefinition.
 */
export interface TableEntity {
  readonly kind: 'table';
  readonly name: TableName;
  /** Column definitions in stored order. */
  readonly columns: readonly string[];
  readonly statement: string;
}

export interface IndexEntity {
  readonly kind: 'index';
  readonly name: string;
  readonly statement: string;
}

export type SchemaEntity = TableEntity | IndexEntity;

/**
 * A CHECK that evaluates to NULL passes in SQLite, so nullable columns such as "lazy" accept NULL
 * besides 0 and 1.
 */
const CHECK_BOOL = (column: string) => `CHECK ("${column}" IN (0, 1))`;

/**
 * The key is appended after the columns as a table constraint, so scripts ends in PRIMARY KEY
 * ("id")). With IF NOT EXISTS, running the statement against an existing table changes nothing,
 * even when its columns differ.
 */
function table(name: TableName, columns: readonly string[], primaryKey: string): TableEntity {
  return {
    kind: 'table',
    name,
    columns,
    statement: `CREATE TABLE IF NOT EXISTS "${name}" (${columns.join(', ')}, PRIMARY KEY ("${primaryKey}"));`,
  };
}

/**
 * The statement is taken whole. Those below have no IF NOT EXISTS, so creating an index that is
 * already there fails.
 */
const index = (name: string, statement: string): IndexEntity => ({ kind: 'index', name, statement });

export const ProfilesTable = table(
  TableNames.profiles,
  [
    '"id" INTEGER NOT NULL',
    '"label" TEXT NOT NULL',
    '"current_group_name" TEXT NULL',
    '"url" TEXT NOT NULL',
    '"last_update_date" INTEGER NULL',
    '"overwrite_type" TEXT NOT NULL',
    '"script_id" INTEGER NULL',
    '"match_target" TEXT NULL',
    '"auto_update_duration_millis" INTEGER NOT NULL',
    '"subscription_info" TEXT NULL',
    `"auto_update" INTEGER NOT NULL ${CHECK_BOOL('auto_update')}`,
    '"selected_map" TEXT NOT NULL',
    '"unfold_set" TEXT NOT NULL',
    '"order" INTEGER NULL',
    '"managed_by" TEXT NULL',
    '"owner_account_uuid" TEXT NULL',
  ],
  'id',
);

export const ScriptsTable = table(
  TableNames.scripts,
  ['"id" INTEGER NOT NULL', '"label" TEXT NOT NULL', '"last_update_time" INTEGER NOT NULL'],
  'id',
);

/**
 * The two defaults let an insert leave out no_resolve and src, while rule_action has none and must
 * be given.
 */
export const RulesTable = table(
  TableNames.rules,
  [
    '"id" INTEGER NOT NULL',
    '"rule_action" TEXT NOT NULL',
    '"content" TEXT NULL',
    '"rule_target" TEXT NULL',
    '"rule_provider" TEXT NULL',
    '"sub_rule" TEXT NULL',
    `"no_resolve" INTEGER NOT NULL DEFAULT 0 ${CHECK_BOOL('no_resolve')}`,
    `"src" INTEGER NOT NULL DEFAULT 0 ${CHECK_BOOL('src')}`,
  ],
  'id',
);

/**
 * SQLite carries out these cascades only while foreign key enforcement is on for the connection.
 * The same cascades are listed in table-updates.ts so that watchers hear of them, and the two have
 * to agree. A NULL profile_id passes the reference check, which is what permits global links.
 */
export const ProfileRuleLinksTable = table(
  TableNames.profileRuleLinks,
  [
    '"id" TEXT NOT NULL',
    '"profile_id" INTEGER NULL REFERENCES profiles (id) ON DELETE CASCADE',
    '"rule_id" INTEGER NOT NULL REFERENCES rules (id) ON DELETE CASCADE',
    '"scene" TEXT NULL',
    '"order" TEXT NULL',
  ],
  'id',
);

export const ProxyGroupsTable = table(
  TableNames.proxyGroups,
  [
    '"id" INTEGER NOT NULL',
    '"profile_id" INTEGER NULL REFERENCES profiles (id) ON DELETE CASCADE',
    '"name" TEXT NOT NULL',
    '"type" TEXT NOT NULL',
    '"proxies" TEXT NULL',
    '"use" TEXT NULL',
    '"url" TEXT NULL',
    '"interval" INTEGER NULL',
    '"timeout" INTEGER NULL',
    '"max_failed_times" INTEGER NULL',
    `"lazy" INTEGER NULL ${CHECK_BOOL('lazy')}`,
    `"disable_u_d_p" INTEGER NULL ${CHECK_BOOL('disable_u_d_p')}`,
    '"filter" TEXT NULL',
    '"exclude_filter" TEXT NULL',
    '"exclude_type" TEXT NULL',
    '"expected_status" TEXT NULL',
    `"include_all" INTEGER NULL ${CHECK_BOOL('include_all')}`,
    `"include_all_proxies" INTEGER NULL ${CHECK_BOOL('include_all_proxies')}`,
    `"include_all_providers" INTEGER NULL ${CHECK_BOOL('include_all_providers')}`,
    `"hidden" INTEGER NULL ${CHECK_BOOL('hidden')}`,
    '"icon" TEXT NULL',
    '"order" TEXT NULL',
  ],
  'id',
);

export const IconRecordsTable = table(
  TableNames.iconRecords,
  ['"url" TEXT NOT NULL', '"last_accessed" INTEGER NOT NULL'],
  'url',
);

/**
 * Needs the rule_target column, so migrateRules runs it only after adding that column to an older
 * table.
 */
export const idxRuleTarget = index('idx_rule_target', 'CREATE INDEX idx_rule_target ON rules (rule_target)');
/**
 * Profile and scene come first because RulesDao.query compares both for equality; within one such
 * pair the entries are already sorted by "order". That name is an SQL keyword and has to stay
 * quoted.
 */
export const idxProfileSceneOrder = index(
  'idx_profile_scene_order',
  'CREATE INDEX idx_profile_scene_order ON profile_rule_mapping (profile_id, scene, "order")',
);
export const idxProfileNameOrder = index(
  'idx_profile_name_order',
  'CREATE INDEX idx_profile_name_order ON proxy_groups (profile_id, name, "order")',
);
/**
 * Holds both columns of icon_records, so a lookup by last_accessed can be answered from the index
 * alone.
 */
export const lastAccessedUrl = index(
  'last_accessed_url',
  'CREATE INDEX last_accessed_url ON icon_records (last_accessed, url)',
);

/** The full definition of one column of a table, as it is created. */
export function columnDefinition(table: TableEntity, column: string): string {
  // The closing quote and the space are part of the prefix, so include_all finds its own
  // definition and not that of include_all_proxies.
  const definition = table.columns.find((c) => c.startsWith(`"${column}" `));
  // An unknown name fails here instead of putting "undefined" into a statement.
  if (definition === undefined) throw new Error(`The table ${table.name} has no column ${column}`);
  return definition;
}

/**
 * Tables come before the indexes, since an index cannot be created on a table that does not exist
 * yet. Profiles and rules also precede the tables that reference them.
 */
export const allSchemaEntities: readonly SchemaEntity[] = [
  ProfilesTable,
  ScriptsTable,
  RulesTable,
  ProfileRuleLinksTable,
  ProxyGroupsTable,
  IconRecordsTable,
  idxRuleTarget,
  idxProfileSceneOrder,
  idxProfileNameOrder,
  lastAccessedUrl,
];
