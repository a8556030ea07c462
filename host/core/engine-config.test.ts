/*
 * Pins how profile entries turn into engine outbounds, and how a set of nodes turns into one
 * engine configuration. Two tables drive `engineEntryOf` with the same server and port: the first
 * expects an exact outbound, the second an exact reason for refusal. The last suite hands
 * ready-made nodes to `engineConfigOf` and checks that inbounds, routing rules and outbounds link
 * up by tag. It all works on plain objects, with no engine started and no socket opened.
 */
import { describe, expect, it } from 'vitest';
import { engineConfigOf, engineEntryOf } from './engine-config';

/**
 * Has to match the 8-4-4-4-12 hex pattern that `userId` tests; otherwise the VMess and VLESS rows
 * would stop at the UUID refusal before reaching what they are about.
 */
const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const at = { address: 'node.test', port: 443 };

// Each row gives a name, type, raw entry, expected outbound and the expected `certificateChecked`.
// That flag depends on TLS as well as on "skip-cert-verify": the VLESS row sets both and gets
// false, while the VMess row with the option but no TLS stays true.
describe('profile entries as engine outbounds', () => {
  it.each([
    [
      'Shadowsocks with an AEAD cipher',
      'ss',
      { cipher: 'chacha20-ietf-poly1305', password: 'pw' },
      {
        protocol: 'shadowsocks',
        settings: { servers: [{ ...at, method: 'chacha20-poly1305', password: 'pw' }] },
      },
      true,
    ],
    [
      'VMess over TCP, alterId 0',
      'vmess',
      { uuid: UUID, alterId: 0, cipher: 'aes-128-gcm' },
      {
        protocol: 'vmess',
        settings: { vnext: [{ ...at, users: [{ id: UUID, alterId: 0, security: 'aes-128-gcm' }] }] },
        streamSettings: { network: 'tcp', security: 'none' },
      },
      true,
    ],
    [
      'VMess over WebSocket in TLS',
      'vmess',
      {
        uuid: UUID,
        tls: true,
        servername: 'cdn.test',
        network: 'ws',
        'ws-opts': { path: '/ws', headers: { Host: 'cdn.test' } },
      },
      {
        protocol: 'vmess',
        settings: { vnext: [{ ...at, users: [{ id: UUID, alterId: 0, security: 'auto' }] }] },
        streamSettings: {
          network: 'ws',
          security: 'tls',
          tlsSettings: { serverName: 'cdn.test', allowInsecure: false },
          wsSettings: { path: '/ws', headers: { Host: 'cdn.test' } },
        },
      },
      true,
    ],
    [
      'VLESS in TLS with ALPN, its certificate unchecked as skip-cert-verify asks',
      'vless',
      { uuid: UUID, tls: true, alpn: ['h2', 'http/1.1'], 'skip-cert-verify': true },
      {
        protocol: 'vless',
        settings: { vnext: [{ ...at, users: [{ id: UUID, encryption: 'none' }] }] },
        streamSettings: {
          network: 'tcp',
          security: 'tls',
          tlsSettings: { alpn: ['h2', 'http/1.1'], allowInsecure: true },
        },
      },
      false,
    ],
    [
      'VMess without TLS, where skip-cert-verify has no certificate to skip',
      'vmess',
      { uuid: UUID, 'skip-cert-verify': true },
      {
        protocol: 'vmess',
        settings: { vnext: [{ ...at, users: [{ id: UUID, alterId: 0, security: 'auto' }] }] },
        streamSettings: { network: 'tcp', security: 'none' },
      },
      true,
    ],
    [
      'Trojan, always in TLS, with multiplexing and Shadowsocks present but off',
      'trojan',
      { password: 'pw', sni: 'node.test', smux: { enabled: false }, 'ss-opts': { enabled: false } },
      {
        protocol: 'trojan',
        settings: { servers: [{ ...at, password: 'pw' }] },
        streamSettings: {
          network: 'tcp',
          security: 'tls',
          tlsSettings: { serverName: 'node.test', allowInsecure: false },
        },
      },
      true,
    ],
  ])('%s', (_name, type, raw: Record<string, unknown>, outbound, certificateChecked) => {
    // `toEqual` compares the whole outbound, so a stray key such as a null `serverName` fails the
    // row. A row holds either a password or a uuid, and that one value must be the sole secret.
    expect(engineEntryOf(type, at.address, at.port, raw)).toEqual({
      kind: 'carried',
      outbound,
      secrets: [raw['password'] ?? raw['uuid']],
      certificateChecked,
    });
  });

  // Each entry has one obstacle and is otherwise complete, so the reason can come from nowhere
  // else. Options such as `plugin` are refused before the type's own function runs; the cipher,
  // user id and transport are refused inside it.
  it.each([
    [
      'a stream cipher',
      'ss',
      { cipher: 'rc4-md5', password: 'pw' },
      'the cipher "rc4-md5" is not carried (AEAD ciphers only)',
    ],
    [
      'a 2022 cipher',
      'ss',
      { cipher: '2022-blake3-aes-128-gcm', password: 'pw' },
      'the cipher "2022-blake3-aes-128-gcm" is not carried (AEAD ciphers only)',
    ],
    [
      'a plugin',
      'ss',
      { cipher: 'aes-128-gcm', password: 'pw', plugin: 'obfs' },
      'Shadowsocks plugins are not carried',
    ],
    [
      'a legacy alterId',
      'vmess',
      { uuid: UUID, alterId: 64 },
      'VMess with an alterId above 0 is not carried (AEAD only)',
    ],
    ['a user id that is no UUID', 'vless', { uuid: 'not-a-uuid' }, 'its "uuid" is not a UUID'],
    [
      'VLESS flow control',
      'vless',
      { uuid: UUID, flow: 'xtls-rprx-vision' },
      'VLESS flow control is not carried',
    ],
    ['REALITY', 'vless', { uuid: UUID, 'reality-opts': { 'public-key': 'k' } }, 'REALITY is not carried'],
    ['gRPC', 'trojan', { password: 'pw', network: 'grpc' }, 'the "grpc" transport is not carried'],
    [
      'early data on WebSocket',
      'vmess',
      { uuid: UUID, network: 'ws', 'ws-opts': { 'max-early-data': 2048 } },
      'the WebSocket option "max-early-data" is not carried',
    ],
    ['a missing password', 'trojan', {}, 'it has no "password"'],
    [
      'Trojan with Shadowsocks inside',
      'trojan',
      { password: 'pw', 'ss-opts': { enabled: true, method: 'aes-128-gcm', password: 'x' } },
      'Shadowsocks inside Trojan ("ss-opts") is not carried',
    ],
    [
      'multiplexing that is on',
      'vmess',
      { uuid: UUID, smux: { enabled: true, protocol: 'h2mux' } },
      'multiplexing is not carried',
    ],
    [
      'a certificate fingerprint pin',
      'trojan',
      { password: 'pw', fingerprint: 'ab'.repeat(32) },
      'a certificate fingerprint pin is not checked by the engine',
    ],
  ])('does not carry %s', (_name, type, raw, reason) => {
    // The reason is matched word for word, so rewording a refusal means changing its row too. An
    // error other than `NotCarried` is rethrown and fails the test.
    expect(engineEntryOf(type, at.address, at.port, raw)).toEqual({ kind: 'notCarried', reason });
  });
});

describe('the engine configuration', () => {
  // One string feeds the path, user and password, so a mix-up between nodes shows: 'a' gives
  // `/run/a.sock`, `user-a` and `a`. The empty `tlsSettings` matters, since authorities are added
  // only where that object exists.
  const node = (pass: string) => ({
    inbound: { socketPath: `/run/${pass}.sock`, user: `user-${pass}`, pass },
    outbound: { protocol: 'trojan', streamSettings: { network: 'tcp', security: 'tls', tlsSettings: {} } },
  });

  it('leads each inbound to its own outbound only, and trusts the given authorities for TLS', () => {
    // The PEM ends in a newline, which is trimmed before the split; without that the expected
    // three lines would be followed by an empty fourth.
    const config = engineConfigOf(
      [node('a'), node('b')],
      ['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'],
    );
    // `toMatchObject` lets objects carry more keys, here `listen` and `port`, but arrays must
    // agree in length and order.
    expect(config['inbounds']).toMatchObject([
      {
        tag: 'in-0',
        protocol: 'socks',
        settings: { auth: 'password', accounts: [{ user: 'user-a', pass: 'a' }], udp: false },
        streamSettings: { network: 'domainsocket', dsSettings: { path: '/run/a.sock' } },
      },
      { tag: 'in-1', settings: { accounts: [{ user: 'user-b', pass: 'b' }] } },
    ]);
    expect(config['outbounds']).toMatchObject([
      {
        tag: 'out-0',
        streamSettings: {
          tlsSettings: {
            certificates: [
              {
                usage: 'verify',
                certificate: ['-----BEGIN CERTIFICATE-----', 'AAAA', '-----END CERTIFICATE-----'],
              },
            ],
          },
        },
      },
      { tag: 'out-1' },
    ]);
    // Tags are built from the node's index separately in each section, so these strings must equal
    // the ones above. A third rule would fail the match.
    expect(config['routing']).toMatchObject({
      rules: [
        { inboundTag: ['in-0'], outboundTag: 'out-0' },
        { inboundTag: ['in-1'], outboundTag: 'out-1' },
      ],
    });
  });
});
