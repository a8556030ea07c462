/**
 * The engine's side of the profile: which Shadowsocks, VMess, VLESS and Trojan entries the engine
 * (v2ray 4.34) carries and as what outbound, and the engine's JSON configuration for a set of nodes.
 * An entry with an option the engine lacks is not carried, with the reason; it is never carried
 * with that option left out, since the server would then see a different protocol, or a check the
 * profile asked for would not be made.
 */
import { isJsonObject } from '../../src/foundation/json';

/** A node's outbound in the engine's configuration, without its tag. */
export type EngineOutbound = Readonly<Record<string, unknown>>;

export type EngineEntry =
  | {
      readonly kind: 'carried';
      readonly outbound: EngineOutbound;
      /** The texts that must never reach a log: passwords and user ids. */
      readonly secrets: readonly string[];
      /** False when the profile turned the check of the server's certificate off ("skip-cert-verify"). */
      readonly certificateChecked: boolean;
    }
  | { readonly kind: 'notCarried'; readonly reason: string };

/** The profile types the engine carries. */
export const ENGINE_TYPES: ReadonlySet<string> = new Set(['ss', 'vmess', 'vless', 'trojan']);

/** The AEAD ciphers of Shadowsocks the engine speaks, by the profile's name. */
const SHADOWSOCKS_CIPHERS: Readonly<Record<string, string>> = {
  'aes-128-gcm': 'aes-128-gcm',
  'aes-256-gcm': 'aes-256-gcm',
  'chacha20-ietf-poly1305': 'chacha20-poly1305',
  'chacha20-poly1305': 'chacha20-poly1305',
};

const VMESS_CIPHERS: ReadonlySet<string> = new Set([
  'auto',
  'aes-128-gcm',
  'chacha20-poly1305',
  'none',
  'zero',
]);

/** Options the engine lacks, with why each one stops a node from being carried. */
const OPTIONS_NOT_CARRIED: Readonly<Record<string, string>> = {
  plugin: 'Shadowsocks plugins are not carried',
  flow: 'VLESS flow control is not carried',
  'reality-opts': 'REALITY is not carried',
  'client-fingerprint': 'TLS client fingerprints are not carried',
  'ech-opts': 'Encrypted Client Hello is not carried',
  smux: 'multiplexing is not carried',
  'dialer-proxy': 'a dialer proxy chain is not carried',
  'ss-opts': 'Shadowsocks inside Trojan ("ss-opts") is not carried',
  // The engine has no pin of a certificate's digest; carried without it, any certificate its
  // authorities accept would pass.
  fingerprint: 'a certificate fingerprint pin is not checked by the engine',
};

/** WebSocket options the engine lacks. */
const WS_OPTIONS_NOT_CARRIED = ['max-early-data', 'early-data-header-name', 'v2ray-http-upgrade'];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

class NotCarried extends Error {}

const refuse = (reason: string): never => {
  throw new NotCarried(reason);
};

const text = (raw: Readonly<Record<string, unknown>>, key: string): string | null =>
  typeof raw[key] === 'string' && raw[key] !== '' ? raw[key] : null;

const required = (raw: Readonly<Record<string, unknown>>, key: string): string =>
  text(raw, key) ?? refuse(`it has no "${key}"`);

/** Whether an option is in use: present and not off, an options map off when it says `enabled: false`. */
const isSet = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== false &&
  value !== '' &&
  !(isJsonObject(value) && value['enabled'] === false);

/**
 * The engine's outbound for one profile entry of an engine type, with `server` and `port` already
 * read; or why it is not carried.
 */
export function engineEntryOf(
  type: string,
  server: string,
  port: number,
  raw: Readonly<Record<string, unknown>>,
): EngineEntry {
  try {
    for (const [option, reason] of Object.entries(OPTIONS_NOT_CARRIED)) {
      if (isSet(raw[option])) refuse(reason);
    }
    switch (type) {
      case 'ss':
        return shadowsocks(server, port, raw);
      case 'vmess':
        return vmess(server, port, raw);
      case 'vless':
        return vless(server, port, raw);
      case 'trojan':
        return trojan(server, port, raw);
      default:
        return refuse(`type "${type}" is not carried by the engine`);
    }
  } catch (error) {
    if (error instanceof NotCarried) return { kind: 'notCarried', reason: error.message };
    throw error;
  }
}

function shadowsocks(server: string, port: number, raw: Readonly<Record<string, unknown>>): EngineEntry {
  const cipher = required(raw, 'cipher').toLowerCase();
  const method =
    SHADOWSOCKS_CIPHERS[cipher] ?? refuse(`the cipher "${cipher}" is not carried (AEAD ciphers only)`);
  const password = required(raw, 'password');
  return {
    kind: 'carried',
    outbound: {
      protocol: 'shadowsocks',
      settings: { servers: [{ address: server, port, method, password }] },
    },
    secrets: [password],
    certificateChecked: true,
  };
}

function userId(raw: Readonly<Record<string, unknown>>): string {
  const id = required(raw, 'uuid');
  return UUID.test(id) ? id : refuse('its "uuid" is not a UUID');
}

function vmess(server: string, port: number, raw: Readonly<Record<string, unknown>>): EngineEntry {
  const id = userId(raw);
  const alterId = raw['alterId'] ?? 0;
  if (alterId !== 0 && alterId !== '0') refuse('VMess with an alterId above 0 is not carried (AEAD only)');
  const security = (text(raw, 'cipher') ?? 'auto').toLowerCase();
  if (!VMESS_CIPHERS.has(security)) refuse(`the VMess cipher "${security}" is not carried`);
  return {
    kind: 'carried',
    outbound: {
      protocol: 'vmess',
      settings: { vnext: [{ address: server, port, users: [{ id, alterId: 0, security }] }] },
      streamSettings: streamSettings(raw, raw['tls'] === true, text(raw, 'servername')),
    },
    secrets: [id],
    certificateChecked: certificateChecked(raw, raw['tls'] === true),
  };
}

function vless(server: string, port: number, raw: Readonly<Record<string, unknown>>): EngineEntry {
  const id = userId(raw);
  return {
    kind: 'carried',
    outbound: {
      protocol: 'vless',
      settings: { vnext: [{ address: server, port, users: [{ id, encryption: 'none' }] }] },
      streamSettings: streamSettings(raw, raw['tls'] === true, text(raw, 'servername')),
    },
    secrets: [id],
    certificateChecked: certificateChecked(raw, raw['tls'] === true),
  };
}

function trojan(server: string, port: number, raw: Readonly<Record<string, unknown>>): EngineEntry {
  const password = required(raw, 'password');
  return {
    kind: 'carried',
    outbound: {
      protocol: 'trojan',
      settings: { servers: [{ address: server, port, password }] },
      streamSettings: streamSettings(raw, true, text(raw, 'sni')),
    },
    secrets: [password],
    certificateChecked: certificateChecked(raw, true),
  };
}

/** Only a node in TLS has a certificate to leave unchecked. */
const certificateChecked = (raw: Readonly<Record<string, unknown>>, tls: boolean): boolean =>
  !tls || raw['skip-cert-verify'] !== true;

/**
 * TCP or WebSocket, in TLS or not. The server's certificate is checked unless the profile says
 * "skip-cert-verify": many providers' nodes present a certificate they signed themselves, and
 * the choice is the profile's.
 */
function streamSettings(
  raw: Readonly<Record<string, unknown>>,
  tls: boolean,
  serverName: string | null,
): Record<string, unknown> {
  const network = text(raw, 'network') ?? 'tcp';
  if (network !== 'tcp' && network !== 'ws') refuse(`the "${network}" transport is not carried`);
  const alpn = Array.isArray(raw['alpn']) ? raw['alpn'].filter((item) => typeof item === 'string') : [];
  const settings: Record<string, unknown> = { network, security: tls ? 'tls' : 'none' };
  if (tls) {
    settings['tlsSettings'] = {
      ...(serverName !== null && { serverName }),
      ...(alpn.length > 0 && { alpn }),
      allowInsecure: raw['skip-cert-verify'] === true,
    };
  }
  if (network === 'ws') {
    const options = isJsonObject(raw['ws-opts']) ? raw['ws-opts'] : {};
    for (const option of WS_OPTIONS_NOT_CARRIED) {
      if (isSet(options[option])) refuse(`the WebSocket option "${option}" is not carried`);
    }
    const headers = isJsonObject(options['headers']) ? options['headers'] : {};
    const host = typeof headers['Host'] === 'string' ? headers['Host'] : null;
    settings['wsSettings'] = {
      path: typeof options['path'] === 'string' ? options['path'] : '/',
      ...(host !== null && { headers: { Host: host } }),
    };
  }
  return settings;
}

/**
 * The key of a relay's outbound under which it lists its hops' outbounds, first hop first; the
 * configuration expands it into one outbound per hop, each dialling through the one before.
 */
const RELAY_HOPS = 'relayHops';

/** A relay the engine carries as one node: each hop's connection goes through the hop before it. */
export function relayOutbound(hops: readonly EngineOutbound[]): EngineOutbound {
  return { [RELAY_HOPS]: hops };
}

/** A plain HTTP or SOCKS5 proxy as an engine outbound, for a relay that passes it. */
export function proxyOutbound(
  protocol: 'http' | 'socks5',
  server: string,
  port: number,
  username: string | null,
  password: string | null,
): EngineOutbound {
  const users = username === null ? [] : [{ user: username, pass: password ?? '' }];
  return {
    protocol: protocol === 'http' ? 'http' : 'socks',
    settings: { servers: [{ address: server, port, ...(users.length > 0 && { users }) }] },
  };
}

/** The engine's SOCKS5 inbound of one node: a Unix socket guarded by a login made for the run. */
export interface EngineInbound {
  readonly socketPath: string;
  readonly user: string;
  readonly pass: string;
}

export interface EngineNode {
  readonly inbound: EngineInbound;
  readonly outbound: EngineOutbound;
}

/**
 * The engine's configuration: node i's inbound "in-i" leads to its outbound "out-i" and nowhere
 * else. `trustedCertificates` (PEM) are the authorities the nodes' TLS servers may be signed by
 * beside the system's.
 */
export function engineConfigOf(
  nodes: readonly EngineNode[],
  trustedCertificates: readonly string[],
): Record<string, unknown> {
  const certificates = trustedCertificates.map((pem) => ({
    usage: 'verify',
    certificate: pem.trim().split('\n'),
  }));
  return {
    log: { loglevel: 'warning', access: 'none' },
    inbounds: nodes.map(({ inbound }, index) => ({
      tag: `in-${index}`,
      protocol: 'socks',
      // The reader asks for an address and port; the domainsocket transport binds neither.
      listen: '127.0.0.1',
      port: 1,
      settings: { auth: 'password', accounts: [{ user: inbound.user, pass: inbound.pass }], udp: false },
      streamSettings: { network: 'domainsocket', dsSettings: { path: inbound.socketPath } },
    })),
    outbounds: nodes.flatMap(({ outbound }, index) =>
      outboundsOf(`out-${index}`, outbound).map((each) => withCertificates(each, certificates)),
    ),
    routing: {
      domainStrategy: 'AsIs',
      rules: nodes.map((_, index) => ({
        type: 'field',
        inboundTag: [`in-${index}`],
        outboundTag: `out-${index}`,
      })),
    },
  };
}

/** The node's outbound under `tag`; a relay's last hop takes the tag, its earlier hops one each. */
function outboundsOf(tag: string, outbound: EngineOutbound): EngineOutbound[] {
  const hops = outbound[RELAY_HOPS];
  if (!Array.isArray(hops)) return [{ tag, ...outbound }];
  return (hops as EngineOutbound[]).map((hop, index) => ({
    tag: index === hops.length - 1 ? tag : `${tag}-${index}`,
    ...hop,
    ...(index > 0 && { proxySettings: { tag: `${tag}-${index - 1}` } }),
  }));
}

function withCertificates(outbound: EngineOutbound, certificates: readonly unknown[]): EngineOutbound {
  const stream = outbound['streamSettings'];
  if (certificates.length === 0 || !isJsonObject(stream) || !isJsonObject(stream['tlsSettings']))
    return outbound;
  return {
    ...outbound,
    streamSettings: { ...stream, tlsSettings: { ...stream['tlsSettings'], certificates } },
  };
}
