/**
 * A proxy node of the demo: HTTP and SOCKS5 on one loopback port, with an optional login, that
 * connects what it is asked for directly, as a provider's server would. It records each request.
 */
import { DIRECT_CARRIER } from '../../host/core/carrier';
import { carrierDialer, noEngine } from '../../host/core/carrier-dialer';
import { MixedListener } from '../../host/core/mixed-listener';
import type { RouteRequest } from '../../host/core/rules';
import { ConnectionTable, TrafficMeter } from '../../host/core/traffic-and-connections';

export interface NodeProxy {
  readonly port: number;
  /** Every destination asked of the node, in order, as host:port. */
  readonly requests: readonly string[];
  /** The local ports of the node's connections onward: what a destination sees as its peer's port. */
  readonly onwardPorts: ReadonlySet<number>;
  close(): Promise<void>;
}

export async function startNodeProxy(
  options: { readonly login?: { readonly username: string; readonly password: string } } = {},
): Promise<NodeProxy> {
  const requests: string[] = [];
  const onwardPorts = new Set<number>();
  const dial = carrierDialer(noEngine('a node has no engine'));
  const credentials = options.login ? [`${options.login.username}:${options.login.password}`] : [];
  const listener = await MixedListener.start({
    port: 0,
    credentials: () => credentials,
    decide: async (request: RouteRequest) => {
      requests.push(`${request.host}:${request.port}`);
      return {
        kind: 'connect',
        connectHost: request.host,
        chains: ['DIRECT'],
        rule: '',
        rulePayload: '',
        viaProxy: false,
        carrier: DIRECT_CARRIER,
        description: 'node',
      };
    },
    dial: async (...args) => {
      const onward = await dial(...args);
      if (onward.localPort !== undefined) onwardPorts.add(onward.localPort);
      return onward;
    },
    failureOf: async () => null,
    connections: new ConnectionTable(new TrafficMeter()),
    uncarried: () => undefined,
    opened: () => undefined,
    log: () => undefined,
  });
  return { port: listener.port, requests, onwardPorts, close: () => listener.close() };
}
