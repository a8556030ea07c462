/*
 * Checks the configuration text that `buildRealProfile` makes from a profile and the user's
 * overlay. `state` supplies defaults, `build` turns them into the builder's input and returns its
 * result, and `built` parses the YAML again so that most tests compare values and not formatting.
 * Two larger profiles are compared with stored texts byte for byte. The other suites take one
 * section at a time, and the last ones feed in text that looks like YAML and values of the wrong
 * kind.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { Dns } from '../../models/dns';
import type { RecordInit } from '../../models/kit';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { ProxyGroup } from '../../models/proxy-group';
import { Rule } from '../../models/rule';
import { Tun } from '../../models/tun';
import { toMd5 } from '../../foundation/md5';
import { buildRealProfile } from './build-real-profile';
import { MakeRealProfileState } from './make-real-profile-state';
import { RealProfileError } from './real-profile-error';
import { toRealProfileInput } from './real-profile-input';

/**
 * Taken from the record's schema, so a change to the fields of the state shows up here as a type
 * error.
 */
type StateInit = RecordInit<(typeof MakeRealProfileState)['schema']>;

/** A state for profile 42 under /data/profiles with the default overlay, changed by `init`. */
function state(init: Partial<StateInit> = {}): MakeRealProfileState {
  // `init` is spread last, so a value given by a test replaces the default of the same name.
  return new MakeRealProfileState({
    profilesPath: '/data/profiles',
    profileId: 42n,
    rawConfig: {},
    realPatchConfig: new PatchKorvoConfig(),
    defaultUA: 'RYX/1.0',
    ...init,
  });
}

const build = (init: Partial<StateInit> = {}) => buildRealProfile(toRealProfileInput(state(init)));
const built = (init: Partial<StateInit> = {}) => parse(build(init).yaml) as Record<string, unknown>;
/** Golden texts; not ".yaml", so that a formatter leaves their bytes alone. */
const fixture = (name: string) => readFile(new URL(`fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The second argument is the same for every rule, as the tests look only at the rule text that
 * comes out.
 */
const rule = (line: string) => Rule.parse(line, 1n);

/**
 * A function and not a constant, so each build gets fresh objects. The second added rule has the
 * target 'match', a placeholder that is replaced by 'Proxy', the target of the profile's own MATCH
 * rule.
 */
const bareProfile = (): StateInit => ({
  ...state(),
  rawConfig: {
    proxies: [
      { name: 'a', type: 'ss', server: '192.0.2.1', port: 8388, cipher: 'aes-128-gcm', password: 'pw' },
    ],
    'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['a', 'DIRECT'] }],
    rules: ['DOMAIN-SUFFIX,example.com,Proxy', 'MATCH,Proxy'],
  },
  addedRules: [rule('DOMAIN,added.example,DIRECT'), rule('DOMAIN,placeholder.example,match')],
});

/**
 * Sets many keys that the overlay also decides, to show which side wins and that a key keeps its
 * place. The paths of `sub`, `local` and `inline` all lie outside the provider directory.
 * `keep.lan` is present on both sides, and the custom group and rules take the place of what the
 * profile has.
 */
const fullProfile = (): StateInit => ({
  ...state(),
  rawConfig: {
    'mixed-port': 1234,
    'interface-name': 'wlan0',
    tun: { enable: true, mtu: 9000 },
    dns: { enable: true, nameserver: ['223.6.6.6'] },
    hosts: { 'router.lan': '192.168.1.1', 'keep.lan': '10.0.0.2' },
    profile: { 'store-selected': true, 'store-fake-ip': true },
    sniffer: { enable: true, sniff: { HTTP: { ports: [80, '8080-8880'] }, TLS: { ports: [443] }, QUIC: {} } },
    'proxy-providers': {
      sub: { type: 'http', url: 'https://sub.example/list', path: '../../../../etc/passwd' },
      local: { type: 'file', path: '/etc/shadow' },
      inline: { type: 'inline', path: '/tmp/anywhere', payload: [{ name: 'i', type: 'direct' }] },
    },
    'rule-providers': { ads: { type: 'http', behavior: 'domain', url: 'https://rules.example/ads' } },
    proxies: [{ name: 'a', type: 'direct' }],
    rules: ['MATCH,DIRECT'],
  },
  realPatchConfig: new PatchKorvoConfig({
    interfaceNameMode: 'follow',
    globalUa: 'Custom/2',
    hosts: new Map([
      ['keep.lan', '10.0.0.3, 10.0.0.4;10.0.0.5'],
      ['new.lan', '10.0.0.9'],
    ]),
    tun: new Tun({ enable: true }).getRealTun('config'),
  }).withExternalController('open', () => 'controller-secret'),
  appendSystemDns: true,
  authentication: ['user:pass'],
  proxyGroups: [new ProxyGroup({ id: 7n, profileId: 42n, name: 'Mine', type: 'Selector', proxies: ['a'] })],
  rules: [rule('DOMAIN,custom.example,Mine'), rule('MATCH,Mine')],
});

describe('the final configuration text', () => {
  it('appends the keys a bare profile lacks in the builder order, with the default DNS', async () => {
    const { yaml, md5 } = build(bareProfile());
    expect(yaml).toBe(await fixture('bare-profile.yaml.golden'));
    // The digest of the fixture file's bytes.
    expect(md5).toBe('b6c70b141dd3f4e819088e85ca6405b4');
    // A second build from new objects must give the same digest, so nothing that varies between
    // runs may enter the text.
    expect(build(bareProfile()).md5).toBe(md5);
  });

  it('keeps the keys a full profile has in place and confines its provider files', async () => {
    expect(build(fullProfile()).yaml).toBe(await fixture('full-profile.yaml.golden'));
  });

  it('changes the digest with any change of the text', () => {
    const a = build(bareProfile());
    // The default user agent is the only difference, 1.0 against 1.1, and it has to reach the text
    // for the digest to change.
    const b = build({ ...bareProfile(), defaultUA: 'RYX/1.1' });
    expect(a.yaml).not.toBe(b.yaml);
    expect(a.md5).not.toBe(b.md5);
  });
});

describe('the keys the overlay decides', () => {
  // The patch carries 'tun0' in all four rows. Only 'custom' uses it; 'clear' writes an empty
  // text, and 'follow' takes the profile's 'eth0', or nothing when the profile names no interface.
  it.each([
    ['clear', { 'interface-name': 'eth0' }, ''],
    ['custom', { 'interface-name': 'eth0' }, 'tun0'],
    ['follow', { 'interface-name': 'eth0' }, 'eth0'],
    ['follow', {}, undefined],
  ] as const)('writes the interface name by the %s mode', (mode, rawConfig, expected) => {
    const patch = new PatchKorvoConfig({ interfaceNameMode: mode, interfaceName: 'tun0' });
    expect(built({ rawConfig, realPatchConfig: patch })['interface-name']).toBe(expected);
  });

  it('forces the listener, UI and store keys whatever the profile says', () => {
    const config = built({
      rawConfig: {
        'external-ui': 'ui',
        'external-ui-url': 'https://ui.example',
        'skip-auth-prefixes': ['0.0.0.0/0'],
        profile: { 'store-selected': true },
        'external-controller': '0.0.0.0:9090',
        'external-controller-tls': '0.0.0.0:9443',
        'external-controller-unix': 'control.sock',
        'external-controller-pipe': 'control',
      },
    });
    // These three have to be gone altogether; an empty text would still fail this check.
    for (const key of ['external-controller-tls', 'external-controller-unix', 'external-controller-pipe']) {
      expect(config).not.toHaveProperty(key);
    }
    expect(config).toMatchObject({
      'external-controller': '',
      'external-ui': '',
      'external-ui-url': '',
      'skip-auth-prefixes': [],
      profile: { 'store-selected': false },
      authentication: [],
    });
  });

  // Whitespace alone counts as no secret, so a test for an empty text would not be enough.
  it.each([
    ['no secret', ''],
    ['a secret of spaces', '  '],
    ['a secret of a tab and a line break', '\t\r\n'],
  ])('refuses an open controller with %s', (_name, secret) => {
    const patch = new PatchKorvoConfig({ externalController: 'open', externalControllerSecret: secret });
    // The build is wrapped in a function because `toThrow` has to make the call itself. The error
    // is matched by its code, which leaves the message free to change.
    expect(() => build({ realPatchConfig: patch })).toThrow(
      expect.objectContaining({ code: 'realProfile.noControllerSecret' }),
    );
  });
});

describe('the DNS section', () => {
  const profileDns = { enable: true, nameserver: ['223.6.6.6'], 'cache-size': 10 };
  const overlayDns = new Dns().toJson();

  // The profile's section is used as it stands only if it is enabled and the override is off.
  // Otherwise the overlay is spread over it: shared keys take the overlay's value, while
  // 'cache-size', which the profile alone sets, survives. A section that is not a map counts as
  // missing here and does not fail the build.
  it.each([
    ['an enabled profile DNS without the override', { dns: profileDns }, false, profileDns],
    ['an enabled profile DNS with the override', { dns: profileDns }, true, { ...profileDns, ...overlayDns }],
    [
      'a disabled profile DNS',
      { dns: { ...profileDns, enable: false } },
      false,
      { ...profileDns, ...overlayDns },
    ],
    [
      'a profile DNS without "enable"',
      { dns: { 'cache-size': 10 } },
      false,
      { 'cache-size': 10, ...overlayDns },
    ],
    ['no profile DNS', {}, false, overlayDns],
    ['a profile DNS that is not a map', { dns: 'off' }, false, overlayDns],
  ])('writes %s', (_name, rawConfig, overrideDns, expected) => {
    const dns = built({ rawConfig, overrideDns }).dns as Record<string, unknown>;
    expect(dns).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately: a key the profile already
    // had keeps its position.
    expect(Object.keys(dns)).toEqual(Object.keys(expected));
  });

  it('splits policy servers that list several addresses', () => {
    // A comma or a semicolon separates addresses, and the spaces around them are trimmed. The
    // value for '+.b' holds just one address, so it stays the text it was, commas included.
    const patch = new PatchKorvoConfig({
      dns: new Dns({
        nameserverPolicy: new Map([
          ['+.a', '1.1.1.1, 8.8.8.8;9.9.9.9'],
          ['+.b', ',1.1.1.1,'],
        ]),
      }),
    });
    expect((built({ realPatchConfig: patch }).dns as Record<string, unknown>)['nameserver-policy']).toEqual({
      '+.a': ['1.1.1.1', '8.8.8.8', '9.9.9.9'],
      '+.b': ',1.1.1.1,',
    });
  });

  it.each([
    ['already among the servers', ['system://', 'x'], ['system://', 'x']],
    ['missing', undefined, ['system://']],
    ['not yet there', ['x'], ['x', 'system://']],
  ])('appends the system resolver when it is %s', (_name, nameserver, expected) => {
    // With `enable: true` and no override the profile's section is taken whole, so the overlay's
    // own servers cannot appear in the result. The resolver goes to the end, is not added twice,
    // and starts a new list where there was none.
    const dns = built({ rawConfig: { dns: { enable: true, nameserver } }, appendSystemDns: true }).dns;
    expect((dns as Record<string, unknown>).nameserver).toEqual(expected);
  });
});

describe('the hosts', () => {
  it('splits listed addresses, replaces profile entries in place and appends new names', () => {
    // The same splitting as for the policy servers: 'b' becomes a list of three, while 'c' has a
    // single address and keeps its commas.
    const patch = new PatchKorvoConfig({
      hosts: new Map([
        ['b', '1.1.1.1, 2.2.2.2;3.3.3.3'],
        ['c', ',4.4.4.4,'],
        ['d', '5.5.5.5'],
      ]),
    });
    const hosts = built({
      rawConfig: { hosts: { a: '0.0.0.0', b: '9.9.9.9' } },
      realPatchConfig: patch,
    }).hosts;
    expect(hosts).toEqual({
      a: '0.0.0.0',
      b: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      c: ',4.4.4.4,',
      d: '5.5.5.5',
    });
    // 'b' keeps the second place it had in the profile although its value was replaced; 'c' and
    // 'd' follow in the order of the patch.
    expect(Object.keys(hosts as object)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the rules', () => {
  // The target of the final MATCH rule, 'Proxy', is what a placeholder in an added rule resolves
  // to.
  const own = ['DOMAIN,own.example,Proxy', 'MATCH,Proxy'];

  // Custom rules displace both the added rules and the profile's. Without them, added rules go in
  // front, and a target of MATCH in any case is a placeholder. It takes the trimmed match target
  // if that is not blank, then the target of the profile's last MATCH rule, and otherwise stays:
  // 'DOMAIN,x,Match' becomes 'DOMAIN,x,Auto' for ' Auto ' and 'DOMAIN,x,Proxy' for a blank one.
  it.each([
    [
      'custom rules alone',
      { rules: [rule('MATCH,Mine')], addedRules: [rule('DOMAIN,x,DIRECT')] },
      own,
      ['MATCH,Mine'],
    ],
    ['the profile rules without added ones', {}, own, own],
    [
      'added rules ahead of the profile rules',
      { addedRules: [rule('DOMAIN,x,DIRECT')] },
      own,
      ['DOMAIN,x,DIRECT', ...own],
    ],
    [
      'the placeholder in any case sent to the last MATCH target',
      { addedRules: [rule('DOMAIN,x,Match')] },
      own,
      ['DOMAIN,x,Proxy', ...own],
    ],
    [
      'the placeholder kept without a MATCH rule',
      { addedRules: [rule('DOMAIN,x,MATCH')] },
      ['DOMAIN,y,DIRECT'],
      ['DOMAIN,x,MATCH', 'DOMAIN,y,DIRECT'],
    ],
    [
      'the given match target, trimmed',
      { addedRules: [rule('DOMAIN,x,MATCH')], matchTarget: ' Auto ' },
      own,
      ['DOMAIN,x,Auto', ...own],
    ],
    [
      'a blank match target counted as none',
      { addedRules: [rule('DOMAIN,x,MATCH')], matchTarget: '   ' },
      own,
      ['DOMAIN,x,Proxy', ...own],
    ],
    [
      'added rules for a profile without rules',
      { addedRules: [rule('DOMAIN,x,DIRECT')] },
      undefined,
      ['DOMAIN,x,DIRECT'],
    ],
  ])('writes %s', (_name, init, rules, expected) => {
    expect(built({ ...init, rawConfig: { rules } }).rules).toEqual(expected);
  });

  it('writes custom groups in place of the profile groups, absent values as null', () => {
    const group = new ProxyGroup({ id: 7n, name: 'Mine', type: 'URLTest', proxies: ['a'], url: 'https://t' });
    const { yaml } = build({ rawConfig: { 'proxy-groups': [{ name: 'Theirs' }] }, proxyGroups: [group] });
    // The group's id is a bigint in memory but comes back from the parser as the plain number 7,
    // hence the replaced field.
    expect(parse(yaml)['proxy-groups']).toEqual([{ ...group.toJson(), id: 7 }]);
    // Checked on the raw text, since parsing would hide the quoting and the key order. The member
    // 'URLTest' is written as 'url-test'.
    expect(yaml).toContain('  - profileId: null\n    id: 7\n    name: "Mine"\n    type: "url-test"\n');
    // Without custom groups the profile's own list passes through unchanged.
    expect(built({ rawConfig: { 'proxy-groups': [{ name: 'Theirs' }] } })['proxy-groups']).toEqual([
      { name: 'Theirs' },
    ]);
  });
});

describe('the provider files', () => {
  it('live in the profile provider directory under digests, whatever path the profile gives', () => {
    const config = built(fullProfile());
    const providers = config['proxy-providers'] as Record<string, Record<string, unknown>>;
    const dir = '/data/profiles/providers/42';
    // A provider with an address is filed under the digest of its name and address joined by '@',
    // so two providers that share an address still get separate files.
    expect(providers.sub!.path).toBe(`${dir}/proxies/${toMd5('sub@https://sub.example/list')}`);
    // Without an address, the section and the name form the digest.
    expect(providers.local!.path).toBe(`${dir}/proxies/${toMd5('proxy-providers/local')}`);
    // An inline provider carries its payload in the configuration, so the path it gave is removed
    // and not replaced.
    expect(providers.inline).not.toHaveProperty('path');
    const rules = config['rule-providers'] as Record<string, Record<string, unknown>>;
    expect(rules.ads!.path).toBe(`${dir}/rules/${toMd5('ads@https://rules.example/ads')}`);
  });

  it('names the files an older version stored under the digest of the address', () => {
    const { legacyProviderFiles } = build(fullProfile());
    const dir = '/data/profiles/providers/42';
    // Each pair leads from the digest of the address alone to the digest of name and address.
    // `local` and `inline` have no address and therefore no earlier file to name.
    expect(legacyProviderFiles).toEqual([
      {
        from: `${dir}/proxies/${toMd5('https://sub.example/list')}`,
        to: `${dir}/proxies/${toMd5('sub@https://sub.example/list')}`,
      },
      {
        from: `${dir}/rules/${toMd5('https://rules.example/ads')}`,
        to: `${dir}/rules/${toMd5('ads@https://rules.example/ads')}`,
      },
    ]);
  });
});

describe('hostile values', () => {
  it('cannot add or override a key through a proxy name, a rule, a host or a provider name', () => {
    // Written unescaped between double quotes, this text would end the value, start two new
    // top-level keys and turn the rest of the line into a comment.
    const injection = '"\nexternal-controller: 0.0.0.0:9090\nallow-lan: true\n# ';
    const name = `evil${injection}`;
    // '__proto__' is an ordinary key in a Map, but plain assignment on an object would set the
    // prototype and lose the entry.
    const patch = new PatchKorvoConfig({
      hosts: new Map([
        [`h${injection}`, '1.1.1.1'],
        ['__proto__', '2.2.2.2'],
      ]),
    });
    const config = built({
      rawConfig: {
        proxies: [{ name, type: 'direct' }],
        'proxy-groups': [{ name: 'G', type: 'select', proxies: [name] }],
        'proxy-providers': { [`p${injection}`]: { type: 'file' } },
        rules: [`MATCH,${name}`],
      },
      realPatchConfig: patch,
      addedRules: [rule(`DOMAIN,a${injection}\rmode: global,DIRECT`)],
    });
    // The complete list in order: first the four keys of the profile, then those the builder
    // appends. An injected 'allow-lan' or 'mode' could not slip in unnoticed, and a key newly
    // added to the builder has to be added here too.
    expect(Object.keys(config)).toEqual([
      'proxies',
      'proxy-groups',
      'proxy-providers',
      'rules',
      'external-controller',
      'external-ui',
      'interface-name',
      'external-ui-url',
      'tcp-concurrent',
      'unified-delay',
      'ipv6',
      'log-level',
      'port',
      'socks-port',
      'keep-alive-interval',
      'mixed-port',
      'redir-port',
      'tproxy-port',
      'find-process-mode',
      'allow-lan',
      'authentication',
      'skip-auth-prefixes',
      'mode',
      'tun',
      'geodata-loader',
      'geo-auto-update',
      'geo-update-interval',
      'profile',
      'geox-url',
      'global-ua',
      'hosts',
      'dns',
    ]);
    expect(config).toMatchObject({ 'external-controller': '', 'allow-lan': false, mode: 'rule' });
    // The name must also come back exactly as given, so dropping or replacing the odd characters
    // would fail as well.
    expect(config.proxies).toEqual([{ name, type: 'direct' }]);
    expect((config['proxy-groups'] as { proxies: string[] }[])[0]!.proxies).toEqual([name]);
    expect(Object.keys(config['proxy-providers'] as object)).toEqual([`p${injection}`]);
    // The rule also holds a lone carriage return, which YAML can take for a line break just like a
    // line feed.
    expect(config.rules).toEqual([`DOMAIN,a${injection}\rmode: global,DIRECT`, `MATCH,${name}`]);
    // Compared as entries because `__proto__` in an object literal would set the prototype instead
    // of naming a key.
    expect(Object.entries(config.hosts as object)).toEqual([
      [`h${injection}`, '1.1.1.1'],
      ['__proto__', '2.2.2.2'],
    ]);
  });
});

describe('the sniffer', () => {
  it('keeps a protocol given without options', () => {
    // `QUIC: null` is an option-less protocol and must stay in the map. The port 443 is a number
    // in the profile and a text in the result.
    const config = built({ rawConfig: { sniffer: { sniff: { QUIC: null, TLS: { ports: [443] } } } } });
    expect(config).toMatchObject({ sniffer: { sniff: { QUIC: null, TLS: { ports: ['443'] } } } });
  });
});

describe('a profile value of the wrong kind', () => {
  // The third value switches the system resolver on. Only the last row needs it, as its fault lies
  // in a server list that has to be appended to.
  it.each([
    ['a text tun', { tun: 'on' }, false],
    ['a list profile', { profile: [] }, false],
    ['a text hosts', { hosts: 'a' }, false],
    ['a text sniffer', { sniffer: 'x' }, false],
    ['a list sniff', { sniffer: { sniff: [] } }, false],
    ['a protocol that is not a map', { sniffer: { sniff: { HTTP: 80 } } }, false],
    ['a port that is a map', { sniffer: { sniff: { HTTP: { ports: [{}] } } } }, false],
    ['a text rules', { rules: 'MATCH,DIRECT' }, false],
    ['a rule that is a number', { rules: [1] }, false],
    ['a text resolver list with the system resolver on', { dns: { enable: true, nameserver: 'x' } }, true],
  ])('fails the build: %s', (_name, rawConfig, appendSystemDns) => {
    // Kept as a function so that both checks below can run the build: the first looks at the error
    // class, the second at its code.
    const run = () => build({ rawConfig, appendSystemDns });
    expect(run).toThrow(RealProfileError);
    expect(run).toThrow(expect.objectContaining({ code: 'realProfile.wrongKind' }));
  });

  it('leaves the sniffer alone without a sniff section and skips providers that are not maps', () => {
    const config = built({ rawConfig: { sniffer: { enable: true }, 'proxy-providers': { odd: 'x' } } });
    expect(config.sniffer).toEqual({ enable: true });
    // Unlike the values above, a provider that is not a map does not fail the build; it is passed
    // on as it was.
    expect(config['proxy-providers']).toEqual({ odd: 'x' });
  });
});
