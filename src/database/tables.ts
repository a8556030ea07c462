/**
 * The typed tables of the schema, columns in stored order. Row types (`Raw…`) are what a select
 * gives; insert types (`…Companion`) are what an upsert takes. The statements that create the
 * tables are in schema.ts; a test keeps the two in step.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { OverwriteType, RuleScene } from '../enum/profile';
import { RuleAction } from '../enum/rule-action';
import {
  bool,
  dateTimeSeconds,
  enumText,
  int64,
  intNumber,
  stringList,
  stringMap,
  stringSet,
  subscriptionInfo,
} from './column-types';

export const TableNames = {
  profiles: 'profiles',
  scripts: 'scripts',
  rules: 'rules',
  profileRuleLinks: 'profile_rule_mapping',
  proxyGroups: 'proxy_groups',
  iconRecords: 'icon_records',
} as const;
export type TableName = (typeof TableNames)[keyof typeof TableNames];

export const profiles = sqliteTable(TableNames.profiles, {
  id: int64('id').primaryKey(),
  label: text('label').notNull(),
  currentGroupName: text('current_group_name'),
  /** "" for a local profile. */
  url: text('url').notNull(),
  lastUpdateDate: dateTimeSeconds('last_update_date'),
  overwriteType: enumText(OverwriteType)('overwrite_type').notNull(),
  /** A row of `scripts`; not a declared reference. */
  scriptId: int64('script_id'),
  matchTarget: text('match_target'),
  autoUpdateDurationMillis: int64('auto_update_duration_millis').notNull(),
  subscriptionInfo: subscriptionInfo('subscription_info'),
  autoUpdate: bool('auto_update').notNull(),
  selectedMap: stringMap('selected_map').notNull(),
  unfoldSet: stringSet('unfold_set').notNull(),
  order: intNumber('order'),
  managedBy: text('managed_by'),
  ownerAccountUuid: text('owner_account_uuid'),
});

export const scripts = sqliteTable(TableNames.scripts, {
  id: int64('id').primaryKey(),
  label: text('label').notNull(),
  lastUpdateTime: dateTimeSeconds('last_update_time').notNull(),
});

/** A rule's order key belongs to its link, not to the rule. */
export const rules = sqliteTable(TableNames.rules, {
  id: int64('id').primaryKey(),
  ruleAction: enumText(RuleAction)('rule_action').notNull(),
  content: text('content'),
  ruleTarget: text('rule_target'),
  ruleProvider: text('rule_provider'),
  subRule: text('sub_rule'),
  noResolve: bool('no_resolve').notNull().default(false),
  src: bool('src').notNull().default(false),
});

export const profileRuleLinks = sqliteTable(TableNames.profileRuleLinks, {
  /** The link key (`ProfileRuleLink.key`). */
  id: text('id').primaryKey(),
  /** None for a link to every profile. */
  profileId: int64('profile_id').references(() => profiles.id, { onDelete: 'cascade' }),
  ruleId: int64('rule_id')
    .notNull()
    .references(() => rules.id, { onDelete: 'cascade' }),
  scene: enumText(RuleScene)('scene'),
  order: text('order'),
});

export const proxyGroups = sqliteTable(TableNames.proxyGroups, {
  id: int64('id').primaryKey(),
  profileId: int64('profile_id').references(() => profiles.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  /** The core's group type text, parsed only when the row becomes a `ProxyGroup`. */
  type: text('type').notNull(),
  proxies: stringList('proxies'),
  use: stringList('use'),
  url: text('url'),
  interval: intNumber('interval'),
  timeout: intNumber('timeout'),
  maxFailedTimes: intNumber('max_failed_times'),
  lazy: bool('lazy'),
  disableUDP: bool('disable_u_d_p'),
  filter: text('filter'),
  excludeFilter: text('exclude_filter'),
  excludeType: text('exclude_type'),
  expectedStatus: text('expected_status'),
  includeAll: bool('include_all'),
  includeAllProxies: bool('include_all_proxies'),
  includeAllProviders: bool('include_all_providers'),
  hidden: bool('hidden'),
  icon: text('icon'),
  order: text('order'),
});

/** Created with the schema; nothing reads or writes it. */
export const iconRecords = sqliteTable(TableNames.iconRecords, {
  url: text('url').primaryKey(),
  lastAccessed: int64('last_accessed').notNull(),
});

export type RawProfile = typeof profiles.$inferSelect;
export type RawScript = typeof scripts.$inferSelect;
export type RawRule = typeof rules.$inferSelect;
export type RawProfileRuleLink = typeof profileRuleLinks.$inferSelect;
export type RawProxyGroup = typeof proxyGroups.$inferSelect;

export type ProfilesCompanion = typeof profiles.$inferInsert;
export type ScriptsCompanion = typeof scripts.$inferInsert;
export type RulesCompanion = typeof rules.$inferInsert;
export type ProfileRuleLinksCompanion = typeof profileRuleLinks.$inferInsert;
export type ProxyGroupsCompanion = typeof proxyGroups.$inferInsert;
