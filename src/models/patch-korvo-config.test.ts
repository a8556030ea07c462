/*
 * Checks how the stored overlay of the core configuration is decoded and written back, when its
 * controller secret is made, and which routes the TUN ends up with. Console output is replaced by
 * a spy around each test, because the decoder reports a restored section there and some tests
 * count those lines. The address list is checked arithmetically: blocks become ranges of big
 * integers, and the later tests compare those ranges with the reserved ones. The single addresses
 * at the end probe the same ranges near their edges.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { geoXUrl } from '../brand';
import { BYPASS_ROUTE_ADDRESS } from './bypass-route-address';
import { Dns } from './dns';
import { DecodeError } from './kit';
import { PatchKorvoConfig } from './patch-korvo-config';
import { Tun } from './tun';

/**
 * Shared by the tests of the file, but replaced before each one, so warnings from one test do not
 * count in another.
 */
let consoleLog: MockInstance<typeof console.log>;
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());
/**
 * A function, not a value, so that it reads the calls made up to that moment. Only the first
 * argument of each call is kept.
 */
const warnings = () => consoleLog.mock.calls.map(([line]) => String(line));

describe('PatchKorvoConfig decoding', () => {
  it('reads an empty object as the default overlay and writes the core keys in order', () => {
    const patch = PatchKorvoConfig.fromJson({});
    expect(patch.equals(new PatchKorvoConfig())).toBe(true);
    expect([patch.mixedPort, patch.socksPort, patch.mode, patch.logLevel, patch.keepAliveInterval]).toEqual([
      7890,
      0,
      'rule',
      'error',
      30,
    ]);
    const json = patch.toJson();
    expect(Object.keys(json).slice(0, 5)).toEqual([
      'mixed-port',
      'socks-port',
      'port',
      'redir-port',
      'tproxy-port',
    ]);
    expect(json['external-controller']).toBe('');
    expect(json['global-ua']).toBeNull();
    expect(Object.entries(json['geox-url'] as object)).toEqual([
      ['mmdb', geoXUrl.mmdb],
      ['asn', geoXUrl.asn],
      ['geoip', geoXUrl.geoip],
      ['geosite', geoXUrl.geosite],
    ]);
    expect(PatchKorvoConfig.fromJson(json).equals(patch)).toBe(true);
    expect(warnings()).toEqual([]);
  });

  // The last column names the sections expected in the warnings. A null section counts as absent,
  // so it restores the defaults without a warning.
  it.each([
    ['a tun of null', { tun: null }, []],
    ['a tun with an unknown stack', { tun: { stack: 'lwip', enable: true } }, ['tun config']],
    ['a dns with an unknown mode', { dns: { 'enhanced-mode': 'fast' } }, ['dns config']],
    ['a fallback filter with a text geoip', { dns: { 'fallback-filter': { geoip: 'yes' } } }, ['dns config']],
  ])('restores the defaults of %s, keeping the rest', (_name, stored, labels) => {
    // The port differs from its default of 7890, so finding 1080 afterwards proves that only the
    // damaged section was reset.
    const patch = PatchKorvoConfig.fromJson({ ...stored, 'mixed-port': 1080 });
    expect(patch.mixedPort).toBe(1080);
    expect(patch.tun.equals(new Tun())).toBe(true);
    expect(patch.dns.equals(new Dns())).toBe(true);
    // The count is checked first because the loop visits only the expected labels and would miss a
    // surplus warning.
    expect(warnings()).toHaveLength(labels.length);
    labels.forEach((label, i) =>
      expect(warnings()[i]).toMatch(
        new RegExp(`^\\[APP\\] Discarded damaged ${label} and restored defaults: `),
      ),
    );
  });

  it.each([
    ['a text tun', { tun: 'on' }],
    ['a list dns', { dns: [] }],
    ['an unknown log level', { 'log-level': 'verbose' }],
    ['another controller address', { 'external-controller': '0.0.0.0:9090' }],
    ['an upper-case geo key', { 'geox-url': { GEOIP: 'u' } }],
    ['a geo address that is a number', { 'geox-url': { geoip: 1 } }],
    ['a host address that is a list', { hosts: { a: ['1.1.1.1'] } }],
    ['a text port', { 'mixed-port': '7890' }],
  ])('fails as a whole on %s', (_name, stored) => {
    // These values are not inside a recoverable section, or the section itself is not an object,
    // so no default steps in and the whole overlay is rejected.
    expect(() => PatchKorvoConfig.fromJson(stored)).toThrow(DecodeError);
  });

  it('reads unknown process and interface modes as their fallbacks and the controller by its address', () => {
    const patch = PatchKorvoConfig.fromJson({
      'find-process-mode': 'sometimes',
      'interface-name-mode': 'guess',
      'external-controller': '127.0.0.1:9090',
    });
    // The first two fields declare a fallback for unknown names, which the log level does not. The
    // controller is stored as an address, and this one stands for open.
    expect([patch.findProcessMode, patch.interfaceNameMode, patch.externalController]).toEqual([
      'always',
      'clear',
      'open',
    ]);
  });

  it('keeps exactly the stored geo addresses and writes them under the core keys', () => {
    const patch = PatchKorvoConfig.fromJson({ 'geox-url': { 'geo-ip': 'https://g' } });
    // The stored spelling `geo-ip` becomes the key `GEOIP` in memory and `geoip` when written. A
    // single entry also shows that the default addresses are not merged in.
    expect([...patch.geoXUrl]).toEqual([['GEOIP', 'https://g']]);
    expect(patch.toJson()['geox-url']).toEqual({ geoip: 'https://g' });
  });
});

describe('the controller secret', () => {
  it('is made when the controller is first opened, kept when closed, and never printed', () => {
    const opened = new PatchKorvoConfig().withExternalController('open', () => 'fresh');
    expect(opened.externalControllerSecret).toBe('fresh');
    const closed = opened.withExternalController('close', () => 'other');
    // Both later calls offer `other`, so a surviving `fresh` proves that the generator was not
    // consulted again.
    const reopened = closed.withExternalController('open', () => 'other');
    expect([closed.externalControllerSecret, reopened.externalControllerSecret]).toEqual(['fresh', 'fresh']);
    expect(String(opened)).toContain('externalControllerSecret: ***');
    expect(String(opened)).not.toContain('fresh');
    // Without a second argument the real generator runs, so only the length and alphabet can be
    // checked.
    expect(new PatchKorvoConfig().withExternalController('open').externalControllerSecret).toMatch(
      /^[A-Za-z0-9]{32}$/,
    );
  });

  it.each([
    ['spaces', '   '],
    ['a tab and a line break', '\t\n'],
  ])('is made afresh when the stored one is only %s', (_name, blank) => {
    const opened = new PatchKorvoConfig({ externalControllerSecret: blank }).withExternalController(
      'open',
      () => 'fresh',
    );
    expect(opened.externalControllerSecret).toBe('fresh');
  });
});

describe('the effective TUN', () => {
  // Automatic routing is stored as off, so the `true` expected in the first case must come from
  // the mode and the empty route list, not from the stored value.
  const stored = new Tun({ enable: true, autoRoute: false, routeAddress: [] });

  it.each([
    ['config with no blocks', stored, 'config', true, []],
    [
      'config with a block',
      stored.copyWith({ routeAddress: ['10.0.0.0/8'] }),
      'config',
      false,
      ['10.0.0.0/8'],
    ],
    [
      'bypassPrivate whatever is stored',
      stored.copyWith({ autoRoute: true, routeAddress: ['1.0.0.0/8'] }),
      'bypassPrivate',
      false,
      BYPASS_ROUTE_ADDRESS,
    ],
  ] as const)('routes by %s', (_name, tun, mode, autoRoute, routes) => {
    const real = tun.getRealTun(mode);
    expect([real.autoRoute, real.routeAddress]).toEqual([autoRoute, routes]);
    expect([real.enable, real.device, real.stack]).toEqual([tun.enable, tun.device, tun.stack]);
  });
});

describe('the bypass address list', () => {
  const v4 = (text: string) => text.split('.').reduce((n, part) => n * 256n + BigInt(part), 0n);
  // Fills the gap at `::` with zero groups up to eight: `fe80::1` has one group on each side, so
  // six zeros go between them. Groups must be hexadecimal, with no dotted IPv4 tail.
  const v6 = (text: string) => {
    const [head = '', tail = ''] = text.split('::');
    const groups = (s: string) => (s === '' ? [] : s.split(':'));
    const all = [
      ...groups(head),
      ...Array(8 - groups(head).length - groups(tail).length).fill('0'),
      ...groups(tail),
    ];
    return all.reduce((n: bigint, g: string) => n * 65536n + BigInt(`0x${g}`), 0n);
  };
  const range = (block: string) => {
    const [address = '', size = ''] = block.split('/');
    const bits = address.includes(':') ? 128 : 32;
    const start = bits === 32 ? v4(address) : v6(address);
    return { bits, start, end: start + (1n << BigInt(bits - Number(size))) - 1n };
  };
  const blocks = BYPASS_ROUTE_ADDRESS.map(range);
  const covered = (address: string) => {
    const bits = address.includes(':') ? 128 : 32;
    const n = bits === 32 ? v4(address) : v6(address);
    // The families must match before the numbers are compared, since a small IPv6 number could
    // otherwise fall into an IPv4 range.
    return blocks.some((b) => b.bits === bits && b.start <= n && n <= b.end);
  };

  it('has 74 IPv4 blocks then 8 IPv6 blocks, each aligned on its size, in ascending order', () => {
    expect(blocks.map((b) => b.bits)).toEqual([...Array(74).fill(32), ...Array(8).fill(128)]);
    for (const [i, b] of blocks.entries()) {
      // The end minus the start is a mask of the free bits; an aligned block has none of them set
      // in its start.
      expect((b.start & (b.end - b.start)) === 0n).toBe(true);
      // The strict comparison rules out overlaps as well as wrong order. It is skipped where the
      // list changes from IPv4 to IPv6.
      if (i > 0 && blocks[i - 1]!.bits === b.bits) expect(blocks[i - 1]!.end < b.start).toBe(true);
    }
  });

  it('covers exactly the addresses outside the private, loopback, link-local and multicast ranges', () => {
    const excluded = [
      '0.0.0.0/8',
      '10.0.0.0/8',
      '127.0.0.0/8',
      '169.254.0.0/16',
      '172.16.0.0/12',
      '192.168.0.0/16',
      '224.0.0.0/4',
      '255.255.255.255/32',
      'fc00::/7',
      'fe80::/10',
      'ff00::/8',
    ].map(range);
    for (const b of blocks) {
      // Two inclusive ranges overlap when each starts no later than the other ends.
      expect(excluded.some((x) => x.bits === b.bits && x.start <= b.end && b.start <= x.end)).toBe(false);
    }
    for (const bits of [32, 128]) {
      const size = (list: typeof blocks) =>
        list.filter((b) => b.bits === bits).reduce((n, b) => n + b.end - b.start + 1n, 0n);
      // With no overlaps among or between the two lists, sizes adding up to the whole address
      // space, 2³² or 2¹²⁸, mean that no address is left out.
      expect(size(blocks) + size(excluded)).toBe(1n << BigInt(bits));
    }
  });

  it.each([
    ['10.1.2.3', false],
    ['192.168.1.1', false],
    ['169.254.0.1', false],
    ['127.0.0.1', false],
    ['0.1.2.3', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['100.64.0.1', true],
    ['172.32.0.1', true],
    ['240.0.0.1', true],
    ['255.255.255.254', true],
    ['2001:db8::1', true],
    ['fec0::1', true],
  ])('routes %s: %s', (address, routed) => {
    expect(covered(address)).toBe(routed);
  });
});
