/** Opens a connection the way its carrier says; a carrier that cannot carry it fails closed. */
import type { Socket } from 'node:net';
import { assertNever } from '../../src/platform/errors';
import type { Carrier } from './carrier';
import type { Dialer } from './mixed-listener';
import { dialDirect, dialThrough, OutboundError, OutboundErrorCode } from './outbound';

const refused = (reason: string): Promise<never> =>
  Promise.reject(new OutboundError(reason, OutboundErrorCode.notCarried));

/** The engine, as far as the dialer needs it. */
export interface EngineInbounds {
  /** A connection through a node the engine carries; fails closed (`notCarried`) with why it cannot now. */
  dial(node: string, host: string, port: number, timeoutMs: number): Promise<Socket>;
}

/** The engine of a host that has none: every engine node fails closed with `reason`. */
export const noEngine = (reason: string): EngineInbounds => ({ dial: () => refused(reason) });

export function carrierDialer(engine: EngineInbounds): Dialer {
  return (carrier: Carrier, host: string, port: number, timeoutMs: number): Promise<Socket> => {
    switch (carrier.kind) {
      case 'direct':
        return dialDirect(host, port, timeoutMs);
      case 'host':
        return dialThrough(carrier.proxy, host, port, timeoutMs);
      case 'engine':
        return engine.dial(carrier.node, host, port, timeoutMs);
      case 'reject':
        return refused('the route rejects it');
      case 'notCarried':
        return refused(carrier.reason);
      default:
        return assertNever(carrier, 'carrier');
    }
  };
}
