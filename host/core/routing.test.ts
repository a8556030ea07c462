import { describe, expect, it } from 'vitest';
import { settingsOf } from './core-settings';
import { buildProxyTable, proxyEntryOf } from './proxies-and-groups';
import { decideRoute } from './routing';
import { RuleSet } from './rules';
import { Selection } from './selection';

const config = {
  mode: 'rule',
  hosts: { 'panel.test': '127.0.0.2', 'multi.test': ['127.0.0.3', '127.0.0.4'] },
  proxies: [{ name: 'a', type: 'ss', server: '127.0.0.1', port: 1 }],
  'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['a', 'DIRECT'] }],
};
const rules = [
  'DOMAIN,ads.test,REJECT',
  'DOMAIN,drop.test,REJECT-DROP',
  'DOMAIN-SUFFIX,test,Proxy',
  'MATCH,DIRECT',
];

function route(mode: string, host: string) {
  const table = buildProxyTable(config, new Map());
  const selection = new Selection(table);
  const settings = settingsOf({ ...config, mode });
  return decideRoute(
    { settings, rules: new RuleSet(rules), selection, table },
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
});

describe('the proxies the core leaves through', () => {
  const node = { server: '127.0.0.9', port: 8080 };
  it.each([
    [
      'an HTTP proxy with its login',
      { type: 'http', ...node, username: 'u', password: 'p' },
      { protocol: 'http', username: 'u', password: 'p' },
    ],
    [
      'a SOCKS5 proxy without a login',
      { type: 'socks5', ...node },
      { protocol: 'socks5', username: null, password: null },
    ],
    ['an HTTP proxy in TLS', { type: 'http', ...node, tls: true }, null],
    ['another protocol', { type: 'ss', ...node, cipher: 'aes-128-gcm', password: 'p' }, null],
    ['a proxy without a port', { type: 'socks5', server: '127.0.0.9' }, null],
  ])('%s', (_name, raw, expected) => {
    const outbound = proxyEntryOf({ name: 'n', ...raw })?.outbound;
    if (expected === null) expect(outbound).toBeNull();
    else expect(outbound).toEqual({ ...node, ...expected });
  });
});
