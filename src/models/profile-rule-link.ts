import { RuleScene } from '../enum/profile';
import { defineRecord, f } from './kit';

/** The link of a rule to one profile, or to every profile; stored only as a database row. */
export class ProfileRuleLink extends defineRecord('ProfileRuleLink', {
  /** None links the rule to every profile. */
  profileId: f.int64().optional(),
  ruleId: f.int64(),
  scene: f.enumOf(RuleScene).optional(),
  /** The fractional order key among the links of the profile and scene. */
  order: f.text().optional(),
}) {
  /**
   * The link's identity and database key: the profile id, the rule id and the scene name, each
   * left out when absent, joined with "_" (7_42_added, 42_disabled, 42).
   */
  get key(): string {
    const parts = [this.profileId?.toString(), this.ruleId.toString(), this.scene ?? undefined];
    return parts.filter((part) => part !== undefined).join('_');
  }
}
