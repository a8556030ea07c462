// The records exchanged with the core: their keys, defaults and decoding failures side by side.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { parseJson, stringifyJson } from '../foundation/json';
import { ChangeProxyParams, InitParams, SetupParams, UpdateParams } from './core-params';
import { CoreEvent, Delay } from './core-events';
import { ExternalProvider, subscriptionInfoFormCore } from './external-provider';
import { DecodeError, type JsonObject } from './kit';
import { ProxiesData } from './proxies-data';
import { SubscriptionInfo } from './subscription-info';
import { Tun } from './tun';
import { VpnOptions } from './vpn-options';
import { AccessControlProps } from './vpn-props';

/** A stand-in with the JSON shape of the VPN settings' access control. */
const updateParams = (authentication: string[], externalController: 'close' | 'open' = 'close') =>
  new UpdateParams({
    tun: new Tun(),
    mixedPort: 7890,
    allowLan: false,
    findProcessMode: 'off',
    mode: 'rule',
    logLevel: 'error',
    ipv6: true,
    tcpConcurrent: true,
    externalController,
    unifiedDelay: true,
    authentication,
    geoAutoUpdate: false,
    geoUpdateInterval: 24,
  });

/**
 * These values are repeated in the expected object of the key-order table below, so both must
 * change together.
 */
const vpnOptions = new VpnOptions({
  enable: true,
  port: 7890,
  ipv6: false,
  dnsHijacking: false,
  accessControlProps: new AccessControlProps({ acceptList: ['com.a'] }),
  allowBypass: true,
  systemProxy: false,
  bypassDomain: ['localhost'],
  stack: 'gvisor',
  routeAddress: [],
});

/**
 * Passes a record through JSON text, so that comparisons see what a reader of the text would get,
 * such as a plain object in place of the `selectedMap` map.
 */
const json = (record: { toJson(): unknown }): unknown => parseJson(stringifyJson(record.toJson()));

/**
 * The part of a record that the round-trip table needs, which lets one test body handle unrelated
 * classes.
 */
interface Decoded {
  toJson(): JsonObject;
  equals(other: unknown): boolean;
}

/**
 * Hands back the error itself so that a test can inspect its path. Success gives null, and any
 * other kind of error is rethrown, so an unrelated crash is not taken for a decoding failure.
 */
function decodeErrorOf(run: () => unknown): DecodeError | null {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  return null;
}

describe('written-only records', () => {
  // The order of keys in each expected object is part of the expectation, not just layout.
  it.each([
    ['InitParams', new InitParams({ homeDir: '/home', version: 34 }), { 'home-dir': '/home', version: 34 }],
    [
      'SetupParams',
      new SetupParams({ selectedMap: new Map([['G', 'a']]), testUrl: 'https://t' }),
      { 'selected-map': { G: 'a' }, 'test-url': 'https://t' },
    ],
    [
      'ChangeProxyParams',
      new ChangeProxyParams({ groupName: 'G', proxyName: 'a' }),
      { 'group-name': 'G', 'proxy-name': 'a' },
    ],
    [
      'UpdateParams without credentials, controller off',
      updateParams([]),
      {
        tun: new Tun().toJson(),
        'mixed-port': 7890,
        'allow-lan': false,
        'find-process-mode': 'off',
        mode: 'rule',
        'log-level': 'error',
        ipv6: true,
        'tcp-concurrent': true,
        'external-controller': '',
        'unified-delay': true,
        authentication: [],
        'geo-auto-update': false,
        'geo-update-interval': 24,
      },
    ],
    [
      'VpnOptions',
      vpnOptions,
      {
        enable: true,
        port: 7890,
        ipv6: false,
        dnsHijacking: false,
        accessControlProps: new AccessControlProps({ acceptList: ['com.a'] }).toJson(),
        allowBypass: true,
        systemProxy: false,
        bypassDomain: ['localhost'],
        stack: 'gvisor',
        routeAddress: [],
      },
    ],
  ])('%s writes its keys in order', (_name, record, expected) => {
    const written = json(record);
    expect(written).toEqual(expected);
    // `toEqual` ignores key order, so the order needs this separate comparison.
    expect(Object.keys(written as object)).toEqual(Object.keys(expected));
  });

  it('writes the open external controller as its address', () => {
    expect(updateParams([], 'open').toJson()['external-controller']).toBe('127.0.0.1:9090');
  });

  it('never prints the proxy credentials', () => {
    const params = updateParams(['user:secret']);
    // Masking must affect the printed form only: the core needs the real credentials, so the JSON
    // still carries them.
    expect(params.toJson()['authentication']).toEqual(['user:secret']);
    expect(String(params)).toContain('authentication: ***');
    expect(String(params)).not.toContain('secret');
  });

  it('changes a field of the TUN section and keeps the rest', () => {
    const params = updateParams(['u:p']);
    // `copyWithIn` changes fields inside a nested record, so the caller need not rebuild the
    // section; the result must equal a `copyWith` given a whole new `Tun`.
    const changed = params.copyWithIn('tun', { enable: true });
    expect(changed.tun.equals(new Tun({ enable: true }))).toBe(true);
    expect(changed.equals(params.copyWith({ tun: new Tun({ enable: true }) }))).toBe(true);
    expect(changed.authentication).toEqual(['u:p']);
  });
});

describe('decoded records', () => {
  // Supplies both the input text, through `toIso`, and the expected value, so the two cannot drift
  // apart.
  const updateAt = DateTime.utc(2026, 3, 7, 9, 5, 1);
  // The last column lists the fields to check after decoding; null leaves only the round trip to
  // be checked. Fractions are dropped, so a count of 3.7 reads as 3 and a download of 2.5 as 2n.
  // The total is 2^53 + 1, which an ordinary number cannot hold, so it shows that the quota keeps
  // full integer precision.
  it.each<[string, (json: unknown) => Decoded, unknown, object | null]>([
    [
      'ProxiesData',
      ProxiesData.fromJson,
      {
        proxies: { G: { name: 'G', type: 'Selector', all: ['a'] }, a: { name: 'a', type: 'ss' } },
        all: ['G'],
      },
      null,
    ],
    ['Delay with a value', Delay.fromJson, { name: 'a', url: 'u', value: 12.9 }, { value: 12 }],
    ['Delay without a value', Delay.fromJson, { name: 'a', url: 'u' }, { value: null }],
    ['CoreEvent', CoreEvent.fromJson, { type: 'geoUpdate', data: { type: 'MMDB', updating: true } }, null],
    ['CoreEvent without data', CoreEvent.fromJson, { type: 'crash' }, { data: null }],
    [
      'ExternalProvider with a core quota lacking Expire',
      ExternalProvider.fromJson,
      {
        name: 'p',
        type: 'Proxy',
        path: './p.yaml',
        count: 3.7,
        'subscription-info': { Upload: 1, Download: 2.5, Total: 9007199254740993n },
        'vehicle-type': 'HTTP',
        'update-at': updateAt.toIso(),
      },
      {
        count: 3,
        subscriptionInfo: new SubscriptionInfo({ upload: 1n, download: 2n, total: 9007199254740993n }),
        updateAt,
      },
    ],
    [
      'ExternalProvider without path and quota',
      ExternalProvider.fromJson,
      { name: 'p', type: 'Rule', count: 0, 'vehicle-type': 'File', 'update-at': updateAt.toIso() },
      { path: null, subscriptionInfo: null },
    ],
  ])('%s reads its fields and survives a round trip', (_name, decode, input, fields) => {
    const record = decode(input);
    if (fields !== null) expect(record).toMatchObject(fields);
    // Records are compared instead of JSON because the written form may differ from the input. The
    // quota arrives with `Upload` but is written with `upload`, so this passes only if the decoder
    // accepts both spellings.
    expect(record.equals(decode(json(record)))).toBe(true);
  });

  it('writes the provider quota in its own lower-case form under the core key', () => {
    const provider = ExternalProvider.fromJson({
      name: 'p',
      type: 'Proxy',
      count: 1,
      'subscription-info': { Upload: 5 },
      'vehicle-type': 'HTTP',
      'update-at': '2026-03-07T09:05:01Z',
    });
    // `path` was not given, yet its key is still written, in its usual place.
    expect(Object.keys(provider.toJson())).toEqual([
      'name',
      'type',
      'path',
      'count',
      'subscription-info',
      'vehicle-type',
      'update-at',
    ]);
    // Only `Upload` was supplied; the other three amounts are filled with zero. They are bigints
    // at this stage, before any conversion to text.
    expect(provider.toJson()['subscription-info']).toEqual({
      upload: 5n,
      download: 0n,
      total: 0n,
      expire: 0n,
    });
  });

  // The last column is the JSON key, not the field name, so a bad `updateAt` is reported as
  // `update-at`. Each input is otherwise complete, or fails first at the named key, so the path
  // points to one definite cause.
  it.each([
    ['ProxiesData without "all"', () => ProxiesData.fromJson({ proxies: {} }), 'all'],
    ['ProxiesData with a list of proxies', () => ProxiesData.fromJson({ proxies: [], all: [] }), 'proxies'],
    ['Delay without url', () => Delay.fromJson({ name: 'a' }), 'url'],
    ['Delay with a text value', () => Delay.fromJson({ name: 'a', url: 'u', value: '12' }), 'value'],
    ['CoreEvent without type', () => CoreEvent.fromJson({ data: 1 }), 'type'],
    ['CoreEvent of an unknown type', () => CoreEvent.fromJson({ type: 'LOG' }), 'type'],
    [
      'ExternalProvider with a bad update-at',
      () =>
        ExternalProvider.fromJson({
          name: 'p',
          type: 't',
          count: 1,
          'vehicle-type': 'v',
          'update-at': 'soon',
        }),
      'update-at',
    ],
    [
      'ExternalProvider with a text count',
      () =>
        ExternalProvider.fromJson({
          name: 'p',
          type: 't',
          count: '1',
          'vehicle-type': 'v',
          'update-at': '2026-03-07T09:05:01Z',
        }),
      'count',
    ],
    [
      'ExternalProvider with a list quota',
      () =>
        ExternalProvider.fromJson({
          name: 'p',
          type: 't',
          count: 1,
          'subscription-info': [],
          'vehicle-type': 'v',
          'update-at': '2026-03-07T09:05:01Z',
        }),
      'subscription-info',
    ],
  ])('%s fails to decode at its key', (_name, run, path) => {
    // If decoding wrongly succeeds, the helper returns null and the path becomes undefined, which
    // fails the comparison.
    expect(decodeErrorOf(run)?.path).toBe(path);
  });

  it('reads no quota from anything but an object', () => {
    // Null and text mean that there is no quota, while an empty object means a quota whose amounts
    // are all defaults. Callers can therefore tell an absent quota from an empty one.
    expect(subscriptionInfoFormCore(null)).toBeNull();
    expect(subscriptionInfoFormCore('1')).toBeNull();
    expect(subscriptionInfoFormCore({})!.equals(new SubscriptionInfo())).toBe(true);
  });
});
