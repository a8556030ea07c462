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
  /**
   * Answers, with `reason`, a client whose far end closed before a byte of its answer, and ends it;
   * null where the client was told already that the connection stands (a tunnel), so that only the
   * close is left to pass on.
   */
  readonly failUnanswered: ((reason: string) => void) | null;
}

export type RefusalReason = 'rejected' | 'unreachable';

/** Reads one handshake; null when it was answered and ended already (a refused login, a bad request). */
export type InboundHandshake = (
  client: Socket,
  reader: SocketReader,
  credentials: readonly string[],
) => Promise<InboundRequest | null>;
