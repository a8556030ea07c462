import type { Socket } from 'node:net';
import type { SocketReader } from './socket-reader';

/** A client's request for a connection, read from its handshake. */
export interface InboundRequest {
  readonly host: string;
  readonly port: number;
  /**
   * Tells the client the connection stands; a forwarded HTTP request sends its head on `upstream`.
   * Gives the bytes sent upstream on the client's behalf.
   */
  accept(upstream: Socket): number;
  /** Tells the client the connection was refused by a rule or could not be made, and ends it. */
  refuse(reason: RefusalReason): void;
}

export type RefusalReason = 'rejected' | 'unreachable';

/** Reads one handshake; null when it was answered and ended already (a refused login, a bad request). */
export type InboundHandshake = (
  client: Socket,
  reader: SocketReader,
  credentials: readonly string[],
) => Promise<InboundRequest | null>;
