/** The only way records reach the tables and come back: each record to its insert record and back. */
import { Duration } from '../foundation/duration';
import { GroupType } from '../enum/core';
import { Profile } from '../models/profile';
import { ProfileRuleLink } from '../models/profile-rule-link';
import { ProxyGroup } from '../models/proxy-group';
import { Rule } from '../models/rule';
import { Script } from '../models/script';
import type {
  ProfileRuleLinksCompanion,
  ProfilesCompanion,
  ProxyGroupsCompanion,
  RawProfile,
  RawProfileRuleLink,
  RawProxyGroup,
  RawRule,
  RawScript,
  RulesCompanion,
  ScriptsCompanion,
} from './tables';

/** Every column; `order` is the given position when there is one, else the profile's own. */
export function toProfilesCompanion(profile: Profile, order?: number): ProfilesCompanion {
  return {
    id: profile.id,
    label: profile.label,
    currentGroupName: profile.currentGroupName,
    url: profile.url,
    lastUpdateDate: profile.lastUpdateDate,
    overwriteType: profile.overwriteType,
    scriptId: profile.scriptId,
    matchTarget: profile.matchTarget,
    autoUpdateDurationMillis: BigInt(profile.autoUpdateDuration.inMilliseconds),
    subscriptionInfo: profile.subscriptionInfo,
    autoUpdate: profile.autoUpdate,
    selectedMap: profile.selectedMap,
    unfoldSet: profile.unfoldSet,
    order: order ?? profile.order,
    managedBy: profile.managedBy,
    ownerAccountUuid: profile.ownerAccountUuid,
  };
}

export function toProfile(raw: RawProfile): Profile {
  return new Profile({
    id: raw.id,
    label: raw.label,
    currentGroupName: raw.currentGroupName,
    url: raw.url,
    lastUpdateDate: raw.lastUpdateDate,
    autoUpdateDuration: Duration.milliseconds(Number(raw.autoUpdateDurationMillis)),
    subscriptionInfo: raw.subscriptionInfo,
    autoUpdate: raw.autoUpdate,
    selectedMap: raw.selectedMap,
    unfoldSet: raw.unfoldSet,
    overwriteType: raw.overwriteType,
    scriptId: raw.scriptId,
    matchTarget: raw.matchTarget,
    order: raw.order,
    managedBy: raw.managedBy,
    ownerAccountUuid: raw.ownerAccountUuid,
  });
}

export function toScriptsCompanion(script: Script): ScriptsCompanion {
  return { id: script.id, label: script.label, lastUpdateTime: script.lastUpdateTime };
}

export function toScript(raw: RawScript): Script {
  return new Script({ id: raw.id, label: raw.label, lastUpdateTime: raw.lastUpdateTime });
}

/** The rule's own order key is not stored: it belongs to its links. */
export function toRulesCompanion(rule: Rule): RulesCompanion {
  return {
    id: rule.id,
    ruleAction: rule.ruleAction,
    content: rule.content,
    ruleTarget: rule.ruleTarget,
    ruleProvider: rule.ruleProvider,
    subRule: rule.subRule,
    noResolve: rule.noResolve,
    src: rule.src,
  };
}

/** The rule with the order key of the link it was read through. */
export function toRule(raw: RawRule, order: string | null): Rule {
  return new Rule({
    id: raw.id,
    ruleAction: raw.ruleAction,
    content: raw.content,
    ruleTarget: raw.ruleTarget,
    ruleProvider: raw.ruleProvider,
    subRule: raw.subRule,
    noResolve: raw.noResolve,
    src: raw.src,
    order,
  });
}

/** Keyed by the link key; `order` is the given key when there is one, else the link's own. */
export function toProfileRuleLinksCompanion(
  link: ProfileRuleLink,
  order?: string,
): ProfileRuleLinksCompanion {
  return {
    id: link.key,
    profileId: link.profileId,
    ruleId: link.ruleId,
    scene: link.scene,
    order: order ?? link.order,
  };
}

/** The stored key is dropped: it follows from the other fields. */
export function toLink(raw: RawProfileRuleLink): ProfileRuleLink {
  return new ProfileRuleLink({
    profileId: raw.profileId,
    ruleId: raw.ruleId,
    scene: raw.scene,
    order: raw.order,
  });
}

export function toProxyGroupsCompanion(group: ProxyGroup, order?: string): ProxyGroupsCompanion {
  return {
    id: group.id,
    profileId: group.profileId,
    name: group.name,
    type: GroupType.value(group.type),
    proxies: group.proxies,
    use: group.use,
    url: group.url,
    interval: group.interval,
    timeout: group.timeout,
    maxFailedTimes: group.maxFailedTimes,
    lazy: group.lazy,
    disableUDP: group.disableUDP,
    filter: group.filter,
    excludeFilter: group.excludeFilter,
    excludeType: group.excludeType,
    expectedStatus: group.expectedStatus,
    includeAll: group.includeAll,
    includeAllProxies: group.includeAllProxies,
    includeAllProviders: group.includeAllProviders,
    hidden: group.hidden,
    icon: group.icon,
    order: order ?? group.order,
  };
}

/** The stored type text is read leniently (other letter cases, older spellings); unknown fails. */
export function toProxyGroup(raw: RawProxyGroup): ProxyGroup {
  return new ProxyGroup({ ...raw, type: GroupType.parse(raw.type) });
}
