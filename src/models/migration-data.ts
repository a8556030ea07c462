import { defineRecord, f } from './kit';
import { ProxyGroup } from './proxy-group';
import { Profile } from './profile';
import { ProfileRuleLink } from './profile-rule-link';
import { Rule } from './rule';
import { Script } from './script';

/**
 * What the data migration produces: the configuration to store and the records for the database,
 * which restores them in the order profiles, scripts, rules, links, proxy groups.
 */
export class MigrationData extends defineRecord('MigrationData', {
  /** The configuration object in its migrated form. */
  configMap: f.map(f.json().optional()).optional(),
  rules: f.list(f.record(Rule)).withDefault([]),
  scripts: f.list(f.record(Script)).withDefault([]),
  profiles: f.list(f.record(Profile)).withDefault([]),
  links: f.list(f.record(ProfileRuleLink)).withDefault([]),
  /** The migration never produces groups. */
  proxyGroups: f.list(f.record(ProxyGroup)).withDefault([]),
}) {}
