/**
 * The profile's rules, evaluated against one connection request as far as the host can decide
 * them. GEOIP rules are decided by the country database; rules that need what this host does not
 * have (site lists, ASN data, rule providers, processes, user ids) never match, so the request
 * falls through to a later rule.
 */
import { BlockList, isIP } from 'node:net';
import type { CountryLookup } from './country-database';
import { Rule } from '../../src/models/rule';
import { RuleAction } from '../../src/enum/rule-action';

export interface RouteRequest {
  /** A domain name or an IP literal, as the client asked for it. */
  readonly host: string;
  readonly port: number;
  readonly sourceIp: string;
  readonly sourcePort: number;
  readonly inboundPort: number;
}

export interface RuleMatch {
  readonly target: string;
  /** The rule's type as a rule line writes it ("DOMAIN-SUFFIX"). */
  readonly rule: string;
  readonly payload: string;
}

/** Resolves a domain to one address, or null. */
export type Resolver = (host: string) => Promise<string | null>;

type Matcher = (request: RouteRequest, ip: () => Promise<string | null>) => boolean | Promise<boolean>;

interface CompiledRule {
  readonly match: Matcher;
  readonly result: RuleMatch;
}

export class RuleSet {
  private readonly rules: readonly CompiledRule[];

  /** Without a country database GEOIP rules never match. */
  constructor(lines: readonly string[], countries: CountryLookup | null = null) {
    this.rules = lines.flatMap((line) => {
      const rule = Rule.parse(line, 0n);
      const match = matcherOf(rule, countries);
      const target = rule.ruleTarget;
      if (!match || !target) return [];
      const payload = rule.ruleAction === 'MATCH' ? '' : (rule.content ?? '');
      return [{ match, result: { target, rule: RuleAction.value(rule.ruleAction), payload } }];
    });
  }

  /** The first rule that matches; null when none does. A domain is resolved at most once. */
  async match(request: RouteRequest, resolve: Resolver): Promise<RuleMatch | null> {
    let resolved: Promise<string | null> | null = null;
    const ip = (): Promise<string | null> => {
      if (isIP(request.host)) return Promise.resolve(request.host);
      resolved ??= resolve(request.host).catch(() => null);
      return resolved;
    };
    for (const rule of this.rules) {
      if (await rule.match(request, ip)) return rule.result;
    }
    return null;
  }
}

function matcherOf(rule: Rule, countries: CountryLookup | null): Matcher | null {
  const content = (rule.content ?? '').toLowerCase();
  const domain = (request: RouteRequest): string | null =>
    isIP(request.host) ? null : request.host.toLowerCase().replace(/\.$/, '');
  const action: RuleAction = rule.ruleAction;
  switch (action) {
    case 'DOMAIN':
      return (request) => domain(request) === content;
    case 'DOMAIN_SUFFIX':
      return (request) => {
        const host = domain(request);
        return host !== null && (host === content || host.endsWith(`.${content}`));
      };
    case 'DOMAIN_KEYWORD':
      return (request) => domain(request)?.includes(content) ?? false;
    case 'DOMAIN_WILDCARD':
      return (request) => {
        const host = domain(request);
        return host !== null && wildcardMatches(content, host);
      };
    case 'IP_CIDR':
    case 'IP_CIDR6':
    case 'SRC_IP_CIDR': {
      const block = cidrBlock(content);
      if (!block) return null;
      if (action === 'SRC_IP_CIDR' || rule.src) return (request) => block.contains(request.sourceIp);
      if (rule.noResolve) return (request) => isIP(request.host) !== 0 && block.contains(request.host);
      return async (_request, ip) => {
        const address = await ip();
        return address !== null && block.contains(address);
      };
    }
    case 'DST_PORT':
    case 'SRC_PORT':
    case 'IN_PORT': {
      const ports = portRanges(content);
      if (!ports) return null;
      const pick = { DST_PORT: 'port', SRC_PORT: 'sourcePort', IN_PORT: 'inboundPort' } as const;
      return (request) =>
        ports.some(([low, high]) => request[pick[action]] >= low && request[pick[action]] <= high);
    }
    case 'GEOIP':
    case 'SRC_GEOIP': {
      if (!countries) return null;
      const country = content.toUpperCase();
      const inCountry = (ip: string | null): boolean => ip !== null && countries.countryOf(ip) === country;
      if (action === 'SRC_GEOIP' || rule.src) return (request) => inCountry(request.sourceIp);
      if (rule.noResolve) return (request) => isIP(request.host) !== 0 && inCountry(request.host);
      return async (_request, ip) => inCountry(await ip());
    }
    case 'NETWORK':
      return content === 'tcp' ? () => true : null;
    case 'MATCH':
      return () => true;
    default:
      return null;
  }
}

function cidrBlock(text: string): { contains(ip: string): boolean } | null {
  const [address = '', prefixText] = text.split('/');
  const family = isIP(address);
  const prefix = prefixText === undefined ? (family === 6 ? 128 : 32) : Number(prefixText);
  if (family === 0 || !Number.isInteger(prefix)) return null;
  const type = family === 6 ? 'ipv6' : 'ipv4';
  const list = new BlockList();
  try {
    list.addSubnet(address, prefix, type);
  } catch {
    return null;
  }
  return { contains: (ip) => isIP(ip) === family && list.check(ip, type) };
}

/** "80", "8000-9000" and "80/443/8000-9000" forms; null when any part is not a port or range. */
function portRanges(text: string): Array<[number, number]> | null {
  const ranges: Array<[number, number]> = [];
  for (const part of text.split('/')) {
    const match = /^(\d{1,5})(?:-(\d{1,5}))?$/.exec(part.trim());
    if (!match) return null;
    const low = Number(match[1]);
    ranges.push([low, match[2] === undefined ? low : Number(match[2])]);
  }
  return ranges;
}

/** "*" stands for any run of characters and "?" for one, matched without backtracking blow-up. */
function wildcardMatches(pattern: string, text: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (p < pattern.length && (pattern[p] === '?' || pattern[p] === text[t])) {
      p++;
      t++;
    } else if (p < pattern.length && pattern[p] === '*') {
      star = p++;
      resume = t;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (p < pattern.length && pattern[p] === '*') p++;
  return p === pattern.length;
}
