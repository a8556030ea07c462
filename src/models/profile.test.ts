/*
 * Checks that profiles and their quota survive being stored and read, and that values derived from
 * a profile or a rule link come out as expected. One fully populated profile serves the round
 * trip, the printing test and the type test; since records are copied rather than changed, the
 * tests do not disturb each other. The remaining cases build small records of their own to pin
 * down defaults, failures and keys.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { parseJson, stringifyJson } from '../foundation/json';
import { DecodeError } from './kit';
import { Profile } from './profile';
import { ProfileRuleLink } from './profile-rule-link';
import { SubscriptionInfo, SubscriptionInfoConverter } from './subscription-info';

/**
 * Every field differs from its default, so a field lost in the round trip makes the comparison
 * fail. The id lies beyond 2⁵³, where passing through an ordinary number would drop the final 1.
 */
const full = new Profile({
  id: 2n ** 62n + 1n,
  label: 'Home',
  currentGroupName: 'Proxy',
  url: 'https://sub.example/s?token=secret',
  lastUpdateDate: DateTime.utc(2024, 5, 1, 12, 0, 0, 750),
  autoUpdateDuration: Duration.seconds(1.5),
  subscriptionInfo: new SubscriptionInfo({ upload: 1n, download: 2n, total: 2n ** 60n, expire: 4n }),
  autoUpdate: false,
  selectedMap: new Map([['Proxy', 'HK']]),
  unfoldSet: new Set(['Proxy']),
  overwriteType: 'script',
  scriptId: 9n,
  matchTarget: 'DIRECT',
  order: 3,
  managedBy: 'ryx_xboard',
  ownerAccountUuid: 'u-1',
});

describe('Profile', () => {
  it('round-trips its JSON form, durations in microseconds and the set as a list', () => {
    // Goes through real text with the project's own pair of functions, since plain
    // `JSON.stringify` throws on a bigint and plain `JSON.parse` would round the id.
    const json = parseJson(stringifyJson(full.toJson()));
    expect(json).toMatchObject({
      autoUpdateDuration: 1_500_000,
      unfoldSet: ['Proxy'],
      overwriteType: 'script',
    });
    expect(Profile.fromJson(json).equals(full)).toBe(true);
  });

  it('takes the defaults for everything but id and autoUpdateDuration', () => {
    const read = Profile.fromJson({ id: 5, autoUpdateDuration: 1000 });
    // A plain number is accepted for the id and becomes a bigint; 1000 microseconds equal one
    // millisecond.
    expect(read.equals(new Profile({ id: 5n, autoUpdateDuration: Duration.milliseconds(1) }))).toBe(true);
    expect([read.label, read.url, read.autoUpdate, read.overwriteType]).toEqual(['', '', true, 'standard']);
  });

  // The last case supplies both required keys, so only the overwrite type can fail: its default
  // covers a missing value, not an unknown one.
  it.each([
    ['a missing id', { autoUpdateDuration: 1 }],
    ['a missing duration', { id: 1 }],
    ['an unknown overwrite type', { id: 1, autoUpdateDuration: 1, overwriteType: 'other' }],
  ])('fails to read %s', (_name, json) => {
    expect(() => Profile.fromJson(json)).toThrow(DecodeError);
  });

  it('never prints the subscription address, which carries the access token', () => {
    expect(String(full)).toContain('url: <redacted>');
    expect(String(full)).not.toContain('secret');
  });

  it.each([
    ['an address', 'https://a.example', 'url'],
    ['no address', '', 'file'],
  ])('with %s has its type', (_name, url, type) => {
    expect(full.copyWith({ url }).type).toBe(type);
  });

  it.each([
    ['a label', '  Work ', 'Work'],
    ['a blank label', '  ', '42'],
  ])('shows %s as its real label', (_name, label, shown) => {
    // The blank label trims to nothing, so the id's text, 42, is shown instead.
    expect(new Profile({ id: 42n, label, autoUpdateDuration: Duration.seconds(1) }).realLabel).toBe(shown);
  });

  it('makes a new profile updated daily with a fresh id', () => {
    const a = Profile.normal('https://a.example', 'A');
    const b = Profile.normal('');
    expect(a.id).not.toBe(b.id);
    // One day is 86400 seconds, or 86,400,000,000 microseconds.
    expect([a.label, b.label, a.autoUpdateDuration.inMicroseconds, a.autoUpdate]).toEqual([
      'A',
      '',
      86_400_000_000,
      true,
    ]);
  });
});

describe('SubscriptionInfo', () => {
  it('reads missing, null and fractional values as whole numbers, 0 by default', () => {
    const info = SubscriptionInfo.fromJson({ upload: 1.9, download: null, total: 2n ** 60n });
    // 1.9 gives 1, so fractions are cut off, not rounded.
    expect([info.upload, info.download, info.total, info.expire]).toEqual([1n, 0n, 2n ** 60n, 0n]);
  });

  it('is stored as compact JSON text, none as none', () => {
    const info = new SubscriptionInfo({ upload: 1n, expire: 2n ** 62n });
    const text = SubscriptionInfoConverter.toSql(info);
    // The exact text fixes the key order and shows the large number written as bare digits,
    // without quotes or rounding.
    expect(text).toBe(`{"upload":1,"download":0,"total":0,"expire":${2n ** 62n}}`);
    expect(SubscriptionInfoConverter.fromSql(text)?.equals(info)).toBe(true);
    expect([SubscriptionInfoConverter.toSql(null), SubscriptionInfoConverter.fromSql(null)]).toEqual([
      null,
      null,
    ]);
  });
});

describe('ProfileRuleLink.key', () => {
  it.each([
    ['profile, rule and scene', 7n, 42n, 'added', '7_42_added'],
    ['a profile without a scene', 7n, 42n, null, '7_42'],
    ['a global link in a scene', null, 34n, 'disabled', '34_disabled'],
    ['a global link without a scene', null, 34n, null, '34'],
  ] as const)('of %s', (_name, profileId, ruleId, scene, key) => {
    // Absent parts are dropped together with their separator, so a global link begins with the
    // rule id: no profile, 34 and `disabled` give `34_disabled`, without a leading underscore.
    expect(new ProfileRuleLink({ profileId, ruleId, scene }).key).toBe(key);
  });
});
