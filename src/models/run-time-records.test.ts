// The run-time records share one codec; their JSON rules are tested side by side here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { parseJson, stringifyJson } from '../foundation/json';
import { DelayState } from './delay-state';
import { Field } from './field';
import { getGroup, Group } from './group';
import { HotKeyAction } from './hot-key-action';
import { IpInfo } from './ip-info';
import { DecodeError } from './kit';
import { Log } from './log';
import { Package } from './package';
import { Proxy } from './proxy';
import { ProxyGroup } from './proxy-group';
import { Result } from './result';
import { Script } from './script';
import { Traffic } from './traffic';
import { Metadata, TrackerInfo } from './tracker-info';

/**
 * Goes through real JSON text rather than handing the toJson object straight to the decoder, so
 * values that change form on the way, such as 64-bit integers and date-times, are tested as they
 * would be stored.
 */
const roundTrip = <T>(record: { toJson(): unknown }, decode: (json: unknown) => T): T =>
  decode(parseJson(stringifyJson(record.toJson())));

// The Log test swaps in a fake clock. Restoring it here rather than at the end of that test also
// works when an expectation throws, and keeps the frozen time out of later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('Group and Proxy', () => {
  // Reading and writing use different spellings: "urltest" comes in and "url-test" goes out. The
  // round trip therefore also shows that the written spelling can be read again.
  it('reads a core group without members or icon and writes the type as the core group type', () => {
    const group = Group.fromJson({ type: 'urltest', name: 'Auto', now: 'A' });
    expect(group.type).toBe('URLTest');
    expect(group.all).toEqual([]);
    expect(group.icon).toBe('');
    expect(group.toJson()).toMatchObject({ type: 'url-test', all: [], icon: '' });
    expect(roundTrip(group, Group.fromJson).equals(group)).toBe(true);
  });

  // A failure in a nested member fails the whole group; the bad member is not skipped. An unknown
  // group type is refused as well, with no fallback.
  it('decodes every member as a Proxy and fails on a member without a name', () => {
    const group = Group.fromJson({ type: 'Selector', name: 'G', all: [{ name: 'a', type: 'Shadowsocks' }] });
    expect(group.all[0]!.equals(new Proxy({ name: 'a', type: 'Shadowsocks' }))).toBe(true);
    expect(() => Group.fromJson({ type: 'Selector', name: 'G', all: [{ type: 'x' }] })).toThrow(DecodeError);
    expect(() => Group.fromJson({ type: 'Mystery', name: 'G' })).toThrow(DecodeError);
  });

  it.each([
    ['URLTest', 'A', 'B', 'A'],
    ['URLTest', '', 'B', 'B'],
    ['URLTest', null, 'B', 'B'],
    ['Selector', 'A', 'B', 'B'],
    ['Selector', 'A', '', 'A'],
    ['Selector', null, '', ''],
  ] as const)('a %s group with now %j and stored selection %j shows %j', (type, now, stored, shown) => {
    // For URLTest the core's now wins and the stored selection fills in when now is null or empty.
    // For Selector it is the other way round, so a stored B beats now A. With neither present the
    // result is an empty text, not null.
    expect(new Group({ type, name: 'G', now }).getCurrentSelectedName(stored)).toBe(shown);
  });

  // Both groups are named G and differ in type, so identity with toBe shows which one was found. A
  // name without a match gives undefined.
  it('finds the first group of a name, case-sensitively', () => {
    const first = new Group({ type: 'Selector', name: 'G', icon: '1' });
    const groups = [first, new Group({ type: 'Relay', name: 'G' })];
    expect(getGroup(groups, 'G')).toBe(first);
    expect(getGroup(groups, 'g')).toBeUndefined();
  });

  it('prints a proxy without a selected member with now: null', () => {
    expect(String(new Proxy({ name: 'a', type: 'ss' }))).toBe('Proxy(name: a, type: ss, now: null)');
  });
});

describe('ProxyGroup', () => {
  it('writes all 22 keys, nulls included, with the core group type', () => {
    // Only the three required fields are given, which leaves 22 - 3 = 19 keys to be written as
    // null.
    const json = new ProxyGroup({ id: 5n, name: 'G', type: 'LoadBalance' }).toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(19);
    expect(json).toMatchObject({ id: 5n, name: 'G', type: 'load-balance', 'disable-udp': null });
    expect(Object.keys(json).slice(0, 2)).toEqual(['profileId', 'id']);
  });
});

describe('Log', () => {
  it('stamps a core line with the local time of arrival, not the core time', () => {
    vi.useFakeTimers();
    // The month counts from zero, so 2 is March. The date is built from local parts, which makes
    // the expected text independent of the machine's time zone, and the 999 milliseconds are cut,
    // not rounded up to second 02.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 1, 999));
    const log = Log.fromJson({ LogLevel: 'warning', Payload: 'x', dateTime: '2000-01-01 00:00:00' });
    expect(log.logLevel).toBe('warning');
    expect(log.dateTime).toBe('2026-03-07 09:05:01');
    expect(log.toJson()).toEqual({ LogLevel: 'warning', Payload: 'x', dateTime: '2026-03-07 09:05:01' });
  });

  it('reads an empty event as an info line and refuses an unknown level', () => {
    // A number under dateTime does not fail the decoding, because the arrival time replaces
    // whatever is there. The clock is real here, so only the length of "YYYY-MM-DD HH:MM:SS", 19,
    // can be checked.
    const log = Log.fromJson({ dateTime: 5 });
    expect([log.logLevel, log.payload, log.dateTime.length]).toEqual(['info', '', 19]);
    expect(() => Log.fromJson({ LogLevel: 'verbose' })).toThrow(DecodeError);
  });
});

describe('Traffic, TrackerInfo and Metadata', () => {
  it('keeps traffic numbers as they arrive', () => {
    expect(Traffic.fromJson({}).equals(new Traffic({ up: 0, down: 0 }))).toBe(true);
    // No cutting to an integer here, unlike the tracker's upload, where 12.9 becomes 12.
    expect(Traffic.fromJson({ up: 1.5 }).up).toBe(1.5);
  });

  const tracker = {
    id: 'c1',
    upload: 12.9,
    start: '2024-06-01T10:20:30.123456789+08:00',
    metadata: { dnsMode: 'fake-ip', sourcePort: '5353' },
    chains: ['DIRECT'],
    rule: 'MATCH',
    rulePayload: '',
  };

  it('reads a connection record with defaults and writes it back equal', () => {
    const info = TrackerInfo.fromJson(tracker);
    expect(info.upload).toBe(12);
    expect(info.downloadSpeed).toBeNull();
    // 10:20:30 at +08:00 is 02:20:30 in UTC. The nine fraction digits are cut to six, so
    // .123456789 becomes .123456 and is not rounded to .123457.
    expect(info.start.toIso()).toBe('2024-06-01T02:20:30.123456Z');
    expect(info.metadata.dnsMode).toBe('fakeIp');
    expect(roundTrip(info, TrackerInfo.fromJson).equals(info)).toBe(true);
  });

  // Each row spoils one field of the valid tracker record, so the failure can come from that field
  // alone. A rule set to undefined counts as missing.
  it.each([
    ['without rule', { ...tracker, rule: undefined }],
    ['with a start that is no date-time', { ...tracker, start: 'now' }],
    ['with a dnsMode in capitals', { ...tracker, metadata: { dnsMode: 'FAKE-IP' } }],
  ])('fails %s', (_name, json) => {
    expect(() => TrackerInfo.fromJson(json)).toThrow(DecodeError);
  });

  // A missing dnsMode is null, whereas an unreadable one fails, as the row with capitals above
  // shows.
  it('reads empty metadata as zeros, empty texts and lists and no DNS mode', () => {
    const metadata = Metadata.fromJson({});
    expect([metadata.uid, metadata.host, metadata.sourceGeoIP, metadata.dnsMode]).toEqual([0, '', [], null]);
  });
});

describe('Package and HotKeyAction', () => {
  it('requires every package key and cuts the update time to its integer part', () => {
    const json = {
      packageName: 'a.b',
      label: 'A',
      system: false,
      internet: true,
      lastUpdateTime: 1700000000000.7,
    };
    expect(Package.fromJson(json).lastUpdateTime).toBe(1700000000000);
    expect(() => Package.fromJson({ ...json, internet: undefined })).toThrow(DecodeError);
  });

  it('reads repeated modifiers into a set and requires an action', () => {
    // The second shift is dropped and the set keeps the order of first appearance, which is also
    // the order written to JSON.
    const action = HotKeyAction.fromJson({ action: 'tun', modifiers: ['shift', 'alt', 'shift'] });
    expect([...action.modifiers]).toEqual(['shift', 'alt']);
    expect(action.key).toBeNull();
    expect(action.toJson()).toEqual({ action: 'tun', key: null, modifiers: ['shift', 'alt'] });
    expect(() => HotKeyAction.fromJson({ modifiers: [] })).toThrow(DecodeError);
  });
});

describe('DelayState', () => {
  // Negative delays are the failed ones and 0 is untested, so a plain numeric sort would put them
  // in front. Within the failed ones the order is still ascending, -5 before -1.
  it('orders measured delays first, then untested, then failed', () => {
    const delays = [0, -1, 120, 80, -5].map((delay) => new DelayState({ delay, group: false }));
    expect(delays.sort((a, b) => a.compareTo(b)).map((d) => d.delay)).toEqual([80, 120, 0, -5, -1]);
  });

  it('puts the flagged entry first at equal delay', () => {
    const flagged = new DelayState({ delay: 80, group: true });
    const plain = new DelayState({ delay: 80, group: false });
    // Swapping the two sides flips the sign and equal entries give 0, which sorting relies on for
    // a consistent order.
    expect([flagged.compareTo(plain), plain.compareTo(flagged), plain.compareTo(plain)]).toEqual([-1, 1, 0]);
  });
});

describe('Result, Field and Script', () => {
  it('compares results by data type and data', () => {
    const info = new IpInfo({ ip: '1.2.3.4', countryCode: 'DE' });
    const a = Result.success(info, 'IpInfo?');
    expect(a.equals(Result.success(new IpInfo({ ip: '1.2.3.4', countryCode: 'DE' }), 'IpInfo?'))).toBe(true);
    // The data is the very same object, so only the data type name can make the two results
    // differ.
    expect(a.equals(Result.success(info, 'Object?'))).toBe(false);
    expect(String(a)).toBe(
      'Result<IpInfo?>(data: IpInfo(ip: 1.2.3.4, countryCode: DE), type: ResultType.success, message: )',
    );
    // An error result is built without data, and the constructor turns that into null.
    expect(Result.error('cancelled', 'IpInfo?').data).toBeNull();
  });

  // The second validator only wraps the first and behaves the same, but it is a new function
  // object, so the fields differ. An inline validator thus makes a field unequal every time it is
  // rebuilt.
  it('compares field validators by identity', () => {
    const validator = (text: string) => (text === '' ? 'empty' : null);
    const field = new Field({ label: 'Key', value: '', validator });
    expect(field.equals(new Field({ label: 'Key', value: '', validator }))).toBe(true);
    expect(field.equals(new Field({ label: 'Key', value: '', validator: (t) => validator(t) }))).toBe(false);
  });

  it('writes a script with its time as ISO text', () => {
    const script = new Script({ id: 1n, label: 's', lastUpdateTime: DateTime.utc(2024, 1, 1) });
    // The bigint id is written as a bare number without quotes; plain JSON.stringify would throw
    // on it.
    expect(stringifyJson(script.toJson())).toBe(
      '{"id":1,"label":"s","lastUpdateTime":"2024-01-01T00:00:00.000Z"}',
    );
  });
});
