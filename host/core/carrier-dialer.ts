/** Opens a connection the way its carrier says; a carrier that cannot carry it fails closed. */
import type { Socket } from 'node:net';
import { assertNever } from '../../src/platform/errors';
import type { Carrier } from './carrier';
import { dialDestination, SYSTEM_DIAL_POLICY, type DirectDialPolicy } from './destination-dial';
import type { Dialer } from './mixed-listener';
import { dialThrough, OutboundError, OutboundErrorCode, type OutboundProxy } from './outbound';

/** The engine's inbounds, as far as the dialer needs them. */
export interface EngineInbounds {
  /** The SOCKS5 inbound of a node the engine carries, or why it cannot be used now. */
  inboundOf(node: string): OutboundProxy | { readonly reason: string };
}

/** The engine of a host that has none: every engine node fails closed with `reason`. */
export const noEngine = (reason: string): EngineInbounds => ({ inboundOf: () => ({ reason }) });

const refused = (reason: string): Promise<never> =>
  Promise.reject(new OutboundError(reason, OutboundErrorCode.notCarried));

/** `direct` is read at each dial, so that a changed setting holds at once. */
export function carrierDialer(
  engine: EngineInbounds,
  direct: () => DirectDialPolicy = () => SYSTEM_DIAL_POLICY,
): Dialer {
  return (carrier: Carrier, host: string, port: number, timeoutMs: number): Promise<Socket> => {
    switch (carrier.kind) {
      case 'direct':
        return dialDestination(host, port, timeoutMs, direct());
      case 'host':
        return dialThrough(carrier.proxy, host, port, timeoutMs);
      case 'engine': {
        const inbound = engine.inboundOf(carrier.node);
        return 'reason' in inbound
          ? refused(inbound.reason)
          : dialThrough(inbound, host, port, timeoutMs, 'oneWrite');
      }
      case 'reject':
        return refused('the route rejects it');
      case 'notCarried':
        return refused(carrier.reason);
      default:
        return assertNever(carrier, 'carrier');
    }
  };
}
