/** Checks a parsed profile the way the core does before it accepts it; the first fault is the answer. */
import { isJsonObject } from '../../src/foundation/json';
import { UnimplementedError } from '../../src/foundation/errors';
import { GroupType } from '../../src/enum/core';
import { Rule } from '../../src/models/rule';
import { RuleAction } from '../../src/enum/rule-action';
import type { ProfileDocument } from './profile-parse';
import {
  BUILTIN_NAMES,
  DIRECT,
  GLOBAL,
  isSupportedProxyType,
  needsServer,
  portOf,
  REJECT,
  textOf,
  textsOf,
} from './proxies-and-groups';

/** A rule target that names no proxy but is understood: traffic is refused like REJECT. */
export const REJECT_DROP = 'REJECT-DROP';
const PROVIDER_TYPES: ReadonlySet<string> = new Set(['http', 'file', 'inline']);

/**
 * Marks a fault in the profile, so that `validateProfile` can return it as text while an error of
 * the program itself still propagates.
 */
class Invalid extends Error {}

/**
 * Fails on any falsy value, so a null or empty text can be passed directly as the condition. The
 * `asserts` return type also narrows the value for the lines that follow, as after
 * `isJsonObject(raw)`.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Invalid(message);
}

/** The empty text for a usable profile, else what is wrong with it. */
export function validateProfile(document: ProfileDocument): string {
  try {
    check(document !== null, 'The profile is empty');
    validate(document);
    return '';
  } catch (error) {
    if (error instanceof Invalid) return error.message;
    throw error;
  }
}

/**
 * The order matters: provider names come first because groups and rules refer to them, then
 * proxies and groups fill `names`, and rules are checked last against the complete set.
 */
function validate(config: Record<string, unknown>): void {
  const proxyProviders = providerNames(config, 'proxy-providers');
  const ruleProviders = providerNames(config, 'rule-providers');
  // Proxies and groups share this one set, which starts with the built-in names, so neither can
  // reuse the other's name or a built-in one.
  const names = new Set<string>(BUILTIN_NAMES);

  // A section that is absent or left empty (null in YAML) counts as an empty list; any other value
  // that is not a list is refused.
  const proxies = config['proxies'] ?? [];
  check(Array.isArray(proxies), '"proxies" must be a list');
  proxies.forEach((raw, i) => {
    const where = `proxy ${i + 1}`;
    check(isJsonObject(raw), `${where}: must be a map`);
    const name = textOf(raw['name']);
    check(name, `${where}: "name" must be a non-empty text`);
    check(!names.has(name), `${where}: the name "${name}" is already used`);
    names.add(name);
    // Lower-cased before the lookup, so "SS" passes as "ss"; the message shows the lower-case
    // form.
    const type = textOf(raw['type'])?.toLowerCase();
    check(type, `proxy "${name}": "type" must be a text`);
    check(isSupportedProxyType(type), `proxy "${name}": unsupported type "${type}"`);
    if (needsServer(type)) {
      check(textOf(raw['server']), `proxy "${name}": "server" must be a non-empty text`);
      check(portOf(raw['port']) !== null, `proxy "${name}": "port" must be a number from 1 to 65535`);
    }
  });

  const groups = config['proxy-groups'] ?? [];
  check(Array.isArray(groups), '"proxy-groups" must be a list');
  // Holds just the members listed under `proxies`; what a group takes from providers or the
  // include keys plays no part in the member and loop checks.
  const members = new Map<string, string[]>();
  groups.forEach((raw, i) => {
    check(isJsonObject(raw), `proxy group ${i + 1}: must be a map`);
    const name = textOf(raw['name']);
    check(name, `proxy group ${i + 1}: "name" must be a non-empty text`);
    check(!names.has(name), `proxy group "${name}": the name is already used`);
    names.add(name);
    check(
      typeof raw['type'] === 'string' && knownGroupType(raw['type']),
      `proxy group "${name}": unknown type`,
    );
    const used = textsOf(raw['use']);
    for (const provider of used) {
      check(proxyProviders.has(provider), `proxy group "${name}": proxy provider "${provider}" not found`);
    }
    // Only the boolean true counts here. One such key, one provider or one listed proxy is enough
    // for a group not to be empty.
    const includes = ['include-all', 'include-all-proxies', 'include-all-providers'].some(
      (key) => raw[key] === true,
    );
    const listed = textsOf(raw['proxies']);
    check(listed.length > 0 || used.length > 0 || includes, `proxy group "${name}": it has no proxies`);
    members.set(name, listed);
  });
  // Runs after all groups are read, because a group may name one declared further down. GLOBAL is
  // refused as a member even when it is among the names.
  for (const [group, listed] of members) {
    for (const member of listed) {
      check(member !== GLOBAL && names.has(member), `proxy group "${group}": proxy "${member}" not found`);
    }
  }
  checkNoLoop(members);

  const rules = config['rules'] ?? [];
  check(Array.isArray(rules), '"rules" must be a list');
  rules.forEach((line, i) => {
    check(typeof line === 'string', `rule ${i + 1}: must be a text`);
    // The program's reader takes an unknown type for DOMAIN; the core would then match the wrong thing.
    const type = line.split(',')[0]!.trim();
    check(
      RuleAction.fromValue(type.toUpperCase()) !== undefined,
      `rule ${i + 1} [${line}]: unknown type "${type}"`,
    );
    const rule = Rule.parse(line, 0n);
    // Ends the checks for this rule alone: neither a rule provider nor a proxy target is looked up
    // for it.
    if (rule.ruleAction === 'SUB_RULE') return;
    if (rule.ruleAction === 'RULE_SET') {
      check(ruleProviders.has(rule.ruleProvider ?? ''), `rule ${i + 1} [${line}]: rule provider not found`);
    }
    const target = rule.ruleTarget;
    check(target, `rule ${i + 1} [${line}]: it has no target`);
    // GLOBAL is no valid target, while REJECT-DROP is accepted here without being in `names`, so a
    // group still cannot list it as a member unless something declares that name.
    check(
      target === REJECT_DROP ||
        (target !== GLOBAL && names.has(target)) ||
        target === DIRECT ||
        target === REJECT,
      `rule ${i + 1} [${line}]: proxy "${target}" not found`,
    );
  });
}

/**
 * `GroupType.parse` reports an unknown type by throwing `UnimplementedError`, which becomes false
 * here; other errors are passed on.
 */
function knownGroupType(text: string): boolean {
  try {
    GroupType.parse(text);
    return true;
  } catch (error) {
    if (error instanceof UnimplementedError) return false;
    throw error;
  }
}

/**
 * A missing section gives an empty set, so a later reference to any provider in it is refused as
 * not found.
 */
function providerNames(config: Record<string, unknown>, section: string): Set<string> {
  const providers = config[section] ?? {};
  check(isJsonObject(providers), `"${section}" must be a map`);
  for (const [name, raw] of Object.entries(providers)) {
    check(isJsonObject(raw), `${section} "${name}": must be a map`);
    const type = textOf(raw['type']);
    check(
      type !== null && PROVIDER_TYPES.has(type),
      `${section} "${name}": "type" must be http, file or inline`,
    );
    if (type === 'http') check(textOf(raw['url']), `${section} "${name}": "url" must be a non-empty text`);
  }
  return new Set(Object.keys(providers));
}

/**
 * Walks depth first, carrying the path of groups that led here. With A listing B and B listing A,
 * the visits are A with [], B with [A], then A with [A, B], which fails as "A -> B -> A". Members
 * that are not groups end the walk, and a group shared by two others is no loop.
 */
function checkNoLoop(members: ReadonlyMap<string, readonly string[]>): void {
  const done = new Set<string>();
  const visit = (group: string, path: readonly string[]): void => {
    if (done.has(group)) return;
    check(!path.includes(group), `proxy groups loop: ${[...path, group].join(' -> ')}`);
    for (const member of members.get(group) ?? []) if (members.has(member)) visit(member, [...path, group]);
    // Marked only once all its members are walked: marked on entry, the early return above would
    // hide a loop back to it.
    done.add(group);
  };
  // Starts from every group, since a loop may not be reachable from the first one.
  for (const group of members.keys()) visit(group, []);
}
