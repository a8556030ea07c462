/*
 * Checks which way a connection is sent and what would carry it, without opening one. The first
 * half builds a table, a selection and settings from one small profile through `route` and
 * compares the decision of `decideRoute` for a mode and a host. The second half leaves routing
 * aside and reads single proxy maps with `proxyEntryOf` to see which carrier each gets, or the
 * reason it gets none. Expected values name only the fields that matter to a case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { refusedPort } from '../../src/test-support/refused-port';
import { settingsOf } from './core-settings';
import { buildProxyTable, proxyEntryOf } from './proxies-and-groups';
import { systemLookup, type NameLookup } from './destination-dial';
import { decideRoute } from './routing';
import { RuleSet } from './rules';
import { Selection } from './selection';

const config = {
  mode: 'rule',
  hosts: { 'panel.test': '127.0.0.2', 'multi.test': ['127.0.0.3', '127.0.0.4'] },
  proxies: [{ name: 'a', type: 'ss', server: '127.0.0.1', port: 1 }],
  'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['a', 'DIRECT'] }],
};
/**
 * The order matters: "ads.test" and "drop.test" also fall under the suffix "test", so their rules
 * must come first. "dual.example" matches no name rule and is left to the address rules.
 */
const rules = [
  'DOMAIN,ads.test,REJECT',
  'DOMAIN,drop.test,REJECT-DROP',
  'DOMAIN-SUFFIX,test,Proxy',
  'IP-CIDR,127.0.0.0/8,Proxy',
  'MATCH,DIRECT',
];

/** The system resolver, but for "dual.example", which has an IPv6 address first, then an IPv4 one. */
const lookup: NameLookup = async (host, family) =>
  host === 'dual.example' ? ['::1', '127.0.0.1'].slice(family === 4 ? 1 : 0) : systemLookup(host, family);

/**
 * Every call builds its own table and selection, so no case sees another's state. `more` is spread
 * last and can override the profile as well as the mode.
 */
function route(mode: string, host: string, more: Record<string, unknown> = {}) {
  const table = buildProxyTable(config, new Map());
  const selection = new Selection(table);
  const settings = settingsOf({ ...config, mode, ...more });
  return decideRoute(
    { settings, rules: new RuleSet(rules), selection, table, lookup },
    {
      host,
      port: 443,
      sourceIp: '127.0.0.1',
      sourcePort: 50000,
      inboundPort: 7890,
    },
  );
}

describe('deciding a route', () => {
  it.each([
    [
      'a rule to a group',
      'rule',
      'panel.test',
      { kind: 'connect', connectHost: '127.0.0.2', chains: ['a', 'Proxy'], viaProxy: true },
    ],
    ['the first of several host addresses', 'rule', 'multi.test', { connectHost: '127.0.0.3' }],
    ['no rule but MATCH', 'rule', '10.0.0.1', { chains: ['DIRECT'], rule: 'MATCH', viaProxy: false }],
    ['a REJECT rule', 'rule', 'ads.test', { kind: 'reject' }],
    ['a REJECT-DROP rule', 'rule', 'drop.test', { kind: 'reject' }],
    [
      'global mode through GLOBAL',
      'global',
      'ads.test',
      { kind: 'connect', chains: ['DIRECT', 'GLOBAL'], rule: '' },
    ],
    ['direct mode', 'direct', 'panel.test', { chains: ['DIRECT'], rule: '', viaProxy: false }],
  ])('follows %s', async (_name, mode, host, expected) => {
    expect(await route(mode, host)).toMatchObject(expected);
  });

  it.each([
    ['its first address, IPv6, with IPv6 on', true, { chains: ['DIRECT'], rule: 'MATCH' }],
    ['its IPv4 address with IPv6 off', false, { chains: ['a', 'Proxy'], rule: 'IP-CIDR' }],
  ])('matches a name against IP rules by %s', async (_name, ipv6, expected) => {
    expect(await route('rule', 'dual.example', { ipv6 })).toMatchObject(expected);
  });

  // Direct mode asks no rule, so the IPv6 setting alone decides between the two results.
  it.each([
    ['carries an IPv6 destination with IPv6 on', true, { kind: 'connect', connectHost: '::1' }],
    ['refuses an IPv6 destination with IPv6 off', false, { kind: 'reject' }],
  ])('%s', async (_name, ipv6, expected) => {
    expect(await route('direct', '::1', { ipv6 })).toMatchObject(expected);
  });
});

// Nothing dials these nodes; their port is still one the system handed out, where nothing listens.
const nodePort = await refusedPort();
// The port is kept until the last test is done, since the cases below build their nodes on it.
afterAll(() => nodePort.close());

describe('what carries the proxies', () => {
  const node = { server: '127.0.0.1', port: nodePort.port };
  const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';
  // Direct and reject proxies come without `node`, as they need no server. The SOCKS5 case without
  // a port gets a null port from `portOf`, hence its reason. A proxy that cannot be carried still
  // yields an entry, with the reason in its carrier.
  it.each([
    [
      'an HTTP proxy with its login: the host',
      { type: 'http', ...node, username: 'u', password: 'p' },
      {
        kind: 'host',
        proxy: {
          protocol: 'http',
          endpoint: { host: '127.0.0.1', port: nodePort.port },
          username: 'u',
          password: 'p',
        },
      },
    ],
    [
      'a SOCKS5 proxy without a login: the host',
      { type: 'socks5', ...node },
      {
        kind: 'host',
        proxy: {
          protocol: 'socks5',
          endpoint: { host: '127.0.0.1', port: nodePort.port },
          username: null,
          password: null,
        },
      },
    ],
    [
      'Shadowsocks: the engine',
      { type: 'ss', ...node, cipher: 'aes-128-gcm', password: 'p' },
      { kind: 'engine', node: 'n' },
    ],
    ['VMess: the engine', { type: 'vmess', ...node, uuid, alterId: 0 }, { kind: 'engine', node: 'n' }],
    ['VLESS: the engine', { type: 'vless', ...node, uuid }, { kind: 'engine', node: 'n' }],
    ['Trojan: the engine', { type: 'trojan', ...node, password: 'p' }, { kind: 'engine', node: 'n' }],
    ['a direct proxy', { type: 'direct' }, { kind: 'direct' }],
    ['a reject proxy', { type: 'reject' }, { kind: 'reject' }],
    [
      'an HTTP proxy in TLS',
      { type: 'http', ...node, tls: true },
      { kind: 'notCarried', reason: 'an HTTP proxy in TLS is not carried' },
    ],
    [
      'Hysteria2',
      { type: 'hysteria2', ...node, password: 'p' },
      { kind: 'notCarried', reason: 'proxies of type "hysteria2" are not carried' },
    ],
    [
      'WireGuard',
      { type: 'wireguard', ...node },
      { kind: 'notCarried', reason: 'proxies of type "wireguard" are not carried' },
    ],
    [
      'a proxy without a port',
      { type: 'socks5', server: '127.0.0.9' },
      { kind: 'notCarried', reason: 'it has no server and port' },
    ],
    [
      'Shadowsocks with a stream cipher',
      { type: 'ss', ...node, cipher: 'aes-256-cfb', password: 'p' },
      { kind: 'notCarried', reason: 'the cipher "aes-256-cfb" is not carried (AEAD ciphers only)' },
    ],
  ])('%s', (_name, raw, expected) => {
    // No case sets a name, so "n" stands and is the node name the engine cases expect. Were the
    // map refused, `proxyEntryOf` would give null and the comparison with undefined would fail.
    expect(proxyEntryOf({ name: 'n', ...raw })?.carrier).toMatchObject(expected);
  });
});
