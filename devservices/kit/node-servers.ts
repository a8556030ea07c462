/**
 * One proxy node of each kind on loopback for the demo: HTTP and SOCKS5 by the kit's own node
 * proxy, Shadowsocks by `ss-server`, VMess and VLESS over WebSocket in TLS by a `v2ray` server
 * instance, Trojan by `trojan`. Their secrets are made at each start. A node whose server program
 * is not installed is not started.
 */
import { randomBytes } from 'node:crypto';
import { ChildLedger } from '../../host/core/child-ledger';
import { startNodeProxy } from './node-proxy';
import { holdsPort } from './proc-sockets';
import {
  newUserId,
  SERVER_PROGRAMS,
  startShadowsocksServer,
  startTrojanServer,
  startV2rayServer,
  type ProtocolServer,
} from './protocol-servers';
import type { TestCa } from './test-ca';

export type NodeKind = 'http' | 'socks5' | 'ss' | 'vmess' | 'vless' | 'trojan';

export interface NodeSpec {
  readonly name: string;
  readonly kind: NodeKind;
  /** A login the HTTP or SOCKS5 node asks for. */
  readonly login?: { readonly username: string; readonly password: string };
}

export interface NodeServer {
  readonly name: string;
  readonly kind: NodeKind;
  readonly port: number;
  /** The node as a profile's proxy entry. */
  readonly entry: Readonly<Record<string, unknown>>;
  /** Whether the connection a destination saw from `peerPort` on loopback came from this node's server. */
  carried(peerPort: number): Promise<boolean>;
  /** Every destination asked of the kit's own HTTP and SOCKS5 nodes, as host:port; null for the others. */
  readonly requests: readonly string[] | null;
  close(): Promise<void>;
}

const WS_PATH = '/ryx';
const SHADOWSOCKS_CIPHER = 'aes-256-gcm';
const secret = (): string => randomBytes(18).toString('base64url');

/** A node server of another program: the destination's peer is one of that program's sockets. */
function programNode(
  spec: NodeSpec,
  server: ProtocolServer,
  entry: Readonly<Record<string, unknown>>,
): NodeServer {
  return {
    name: spec.name,
    kind: spec.kind,
    port: server.port,
    entry: { name: spec.name, type: spec.kind, server: '127.0.0.1', port: server.port, ...entry },
    carried: (peerPort) => holdsPort(server.pid, peerPort),
    requests: null,
    close: () => server.close(),
  };
}

/** Starts the node; null when its server program is not installed. Its processes go in `ledger`. */
export async function startNodeServer(
  spec: NodeSpec,
  ca: TestCa,
  ledger: ChildLedger = ChildLedger.unrecorded(),
): Promise<NodeServer | null> {
  const recorded = { ledger };
  if (spec.kind === 'http' || spec.kind === 'socks5') {
    const node = await startNodeProxy(spec.login ? { login: spec.login } : {});
    return {
      name: spec.name,
      kind: spec.kind,
      port: node.port,
      entry: { name: spec.name, type: spec.kind, server: '127.0.0.1', port: node.port, ...spec.login },
      carried: async (peerPort) => node.onwardPorts.has(peerPort),
      requests: node.requests,
      close: () => node.close(),
    };
  }
  if (spec.kind === 'ss') {
    const password = secret();
    const server = await startShadowsocksServer({ password, cipher: SHADOWSOCKS_CIPHER, ...recorded });
    return server && programNode(spec, server, { cipher: SHADOWSOCKS_CIPHER, password });
  }
  const certificate = await ca.issueServerCertificate();
  if (spec.kind === 'trojan') {
    const password = secret();
    const server = await startTrojanServer({ password, certificate, ...recorded });
    return server && programNode(spec, server, { password, sni: 'localhost' });
  }
  const id = newUserId();
  const server = await startV2rayServer({
    protocol: spec.kind,
    id,
    certificate,
    path: WS_PATH,
    ...recorded,
  });
  return (
    server &&
    programNode(spec, server, {
      uuid: id,
      ...(spec.kind === 'vmess' && { alterId: 0, cipher: 'auto' }),
      tls: true,
      servername: 'localhost',
      network: 'ws',
      'ws-opts': { path: WS_PATH },
    })
  );
}

/** The program a node of this kind needs; null for the kit's own. */
export const serverProgramOf = (kind: NodeKind): string | null =>
  kind === 'http' || kind === 'socks5' ? null : SERVER_PROGRAMS[kind];
