/*
 * Pins down the enumerations' written forms, member orders and helper functions as seen through
 * the shared index. Tables of cases cover the plain conversions, and separate tests cover refused
 * input. Order matters here because other code looks up by member index, so a reordered list would
 * change behaviour without a type error.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, UnimplementedError } from '../foundation/errors';
import {
  CoreEventType,
  DashboardWidget,
  DnsMode,
  ExternalControllerStatus,
  GeoResource,
  GroupType,
  ItemPosition,
  LogLevel,
  MessageLevel,
  RuleAction,
  SupportPlatform,
  UsedProxy,
} from './index';

describe('written forms', () => {
  // The conversions run while the table is being built, before any case starts; each case only
  // compares two finished strings.
  it.each([
    ['DnsMode.fakeIp', DnsMode.write('fakeIp'), 'fake-ip'],
    ['ExternalControllerStatus.close', ExternalControllerStatus.write('close'), ''],
    ['ExternalControllerStatus.open', ExternalControllerStatus.write('open'), '127.0.0.1:9090'],
    ['GroupType.LoadBalance', GroupType.value('LoadBalance'), 'load-balance'],
    ['RuleAction.IP_CIDR6 stored', RuleAction.write('IP_CIDR6'), 'IP_CIDR6'],
    ['RuleAction.IP_CIDR6 in a rule line', RuleAction.value('IP_CIDR6'), 'IP-CIDR6'],
    ['UsedProxy.REJECT', UsedProxy.value('REJECT'), 'REJECT'],
    ['GeoResource.GEOSITE updating key', GeoResource.updatingKey('GEOSITE'), 'geo_resource_GEOSITE'],
    ['GeoResource.ASN core key', GeoResource.coreKey('ASN'), 'asn'],
    ['LogLevel.warning text form', LogLevel.text('warning'), 'LogLevel.warning'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('reads written forms back and refuses the member name where it differs', () => {
    expect(ExternalControllerStatus.read('')).toBe('close');
    expect(ExternalControllerStatus.read('127.0.0.1:9090')).toBe('open');
    expect(DnsMode.read('fake-ip')).toBe('fakeIp');
    // Reading looks up written forms only, and the message lists those forms in declared order,
    // not the member names.
    expect(() => DnsMode.read('fakeIp')).toThrow(
      '`fakeIp` is not one of the supported values: normal, fake-ip, redir-host, hosts',
    );
  });
});

describe('member order', () => {
  it('keeps the orders that operations pick by', () => {
    expect(CoreEventType.values).toEqual(['log', 'delay', 'request', 'loaded', 'crash', 'geoUpdate']);
    // Counted from zero: info 0, success 1, warning 2. The colour roles of a message are picked by
    // this number.
    expect(MessageLevel.index('warning')).toBe(2);
    expect(GroupType.valueList).toEqual(['Selector', 'URLTest', 'Fallback', 'LoadBalance', 'Relay']);
    expect(UsedProxy.valueList).toEqual(['GLOBAL', 'DIRECT', 'REJECT']);
    expect(RuleAction.values).toHaveLength(37);
    // The last of 37 members, hence 36.
    expect(RuleAction.index('MATCH')).toBe(36);
    // The method is passed without its object, which works because it reads a module-level set and
    // not `this`. The result follows member order, so IP_CIDR precedes GEOIP although the set
    // names GEOIP first.
    expect(RuleAction.values.filter(RuleAction.hasParams)).toEqual([
      'IP_CIDR',
      'IP_CIDR6',
      'IP_SUFFIX',
      'IP_ASN',
      'GEOIP',
      'RULE_SET',
    ]);
    expect(RuleAction.values.filter(RuleAction.hasCommaPayload)).toEqual([
      'DOMAIN_REGEX',
      'PROCESS_PATH_REGEX',
      'PROCESS_NAME_REGEX',
      'AND',
      'OR',
      'NOT',
      'SUB_RULE',
    ]);
  });
});

describe('GroupType.parse', () => {
  // Text is lower-cased before matching, so "URLTest" becomes "urltest", which has a case of its
  // own beside "url-test".
  it.each([
    ['url-test', 'URLTest'],
    ['UrL-TeSt', 'URLTest'],
    ['URLTest', 'URLTest'],
    ['select', 'Selector'],
    ['Selector', 'Selector'],
    ['fallback', 'Fallback'],
    ['LoadBalance', 'LoadBalance'],
    ['load-balance', 'LoadBalance'],
    ['relay', 'Relay'],
  ])('reads %s', (text, member) => {
    expect(GroupType.parse(text)).toBe(member);
  });

  // Only hyphens or no separator are recognised; an underscore is not converted and falls to the
  // default branch.
  it('refuses load_balance with an underscore', () => {
    expect(() => GroupType.parse('load_balance')).toThrow(UnimplementedError);
  });

  it('tells the computed-selection types', () => {
    expect(GroupType.values.filter(GroupType.isComputedSelected)).toEqual(['URLTest', 'Fallback']);
  });
});

describe('GeoResource.fromJson', () => {
  it.each([
    ['mmdb', 'MMDB'],
    ['asn', 'ASN'],
    ['geoip', 'GEOIP'],
    ['geo-ip', 'GEOIP'],
    ['geosite', 'GEOSITE'],
    ['geo-site', 'GEOSITE'],
  ])('reads %s', (key, member) => {
    expect(GeoResource.fromJson(key)).toBe(member);
  });

  // Matching is exact, so upper case fails. "constructor" is inherited by every plain object, and
  // only the own-property check keeps it from being returned as a member.
  it.each(['GEOIP', 'constructor', ''])('refuses %j', (key) => {
    expect(() => GeoResource.fromJson(key)).toThrow(ArgumentError);
    expect(() => GeoResource.fromJson(key)).toThrow('Invalid geo resource');
  });
});

describe('member facts', () => {
  it('gives dashboard cards their platforms', () => {
    // Array equality includes order: this list starts with Linux, while the full platform list
    // starts with Windows.
    expect(DashboardWidget.platforms('tunButton')).toEqual(['Linux', 'MacOS', 'Windows']);
    expect(DashboardWidget.platforms('vpnButton')).toEqual(['Android']);
    expect(DashboardWidget.platforms('networkSpeed')).toEqual(SupportPlatform.values);
    expect(SupportPlatform.values).toEqual(['Windows', 'MacOS', 'Linux', 'Android']);
  });

  // Item 0 of 1 is both first and last, so the single-item check must come before the start check.
  // Item 2 of 3 is the end because 2 equals 3 - 1.
  it.each([
    [0, 1, 'startAndEnd'],
    [0, 3, 'start'],
    [1, 3, 'middle'],
    [2, 3, 'end'],
  ] as const)('places item %i of %i at %s', (index, count, position) => {
    expect(ItemPosition.of(index, count)).toBe(position);
  });
});
