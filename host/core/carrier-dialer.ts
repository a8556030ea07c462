/** Opens a connection the way its carrier says; a carrier that cannot carry it fails closed. */
import type { Socket } from 'node:net';
import { assertNever } from '../../src/platform/errors';
import type { Carrier } from './carrier';
import { dialDestination, SYSTEM_DIAL_POLICY, type DirectDialPolicy } from './destination-dial';
import type { Dialer } from './mixed-listener';
import { dialThrough, OutboundError, OutboundErrorCode, tunnelThrough } from './outbound';

const refused = (reason: string): Promise<never> =>
  Promise.reject(new OutboundError(reason, OutboundErrorCode.notCarried));

/** The engine, as far as the dialer needs it. */
export interface EngineInbounds {
  /** A connection through a node the engine carries; fails closed (`notCarried`) with why it cannot now. */
  dial(node: string, host: string, port: number, timeoutMs: number): Promise<Socket>;
}

/** The engine of a host that has none: every engine node fails closed with `reason`. */
export const noEngine = (reason: string): EngineInbounds => ({ dial: () => refused(reason) });

/** `direct` is read at each dial, so that a changed setting holds at once. */
export function carrierDialer(
  engine: EngineInbounds,
  direct: () => DirectDialPolicy = () => SYSTEM_DIAL_POLICY,
): Dialer {
  const dial = (carrier: Carrier, host: string, port: number, timeoutMs: number): Promise<Socket> => {
    switch (carrier.kind) {
      case 'direct':
        return dialDestination(host, port, timeoutMs, direct());
      case 'host':
        return dialThrough(carrier.proxy, host, port, timeoutMs);
      case 'engine':
        return engine.dial(carrier.node, host, port, timeoutMs);
      case 'reject':
        return refused('the route rejects it');
      case 'relay':
        return dialRelay(carrier, host, port, timeoutMs);
      case 'notCarried':
        return refused(carrier.reason);
      default:
        return assertNever(carrier, 'carrier');
    }
  };

  /** Each hop is asked for a tunnel to the next one's server, the last for the destination. */
  const dialRelay = async (
    relay: Extract<Carrier, { kind: 'relay' }>,
    host: string,
    port: number,
    timeoutMs: number,
  ): Promise<Socket> => {
    const [second] = relay.then;
    let socket = await dial(relay.first, second.server, second.port, timeoutMs);
    for (const [index, hop] of relay.then.entries()) {
      const next = relay.then[index + 1];
      socket = await tunnelThrough(socket, hop.proxy, next?.server ?? host, next?.port ?? port, timeoutMs);
    }
    return socket;
  };
  return dial;
}
