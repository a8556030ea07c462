/**
 * The core's mixed port: HTTP and SOCKS5 on one listener on 127.0.0.1. A request leaves through
 * the dialer of the proxy its route leads to, and the route the rules chose is recorded with the
 * connection; one that no dialer carries is refused and recorded with the reason. A connection
 * whose far end closes before a byte of an answer is recorded with the reason its carrier gave,
 * and a plain HTTP request, not answered yet then, gets a failure.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { httpHandshake } from './http-inbound';
import type { InboundRequest } from './inbound';
import type { Carrier } from './carrier';
import { NO_ANSWER, OutboundErrorCode, type OutboundError } from './outbound';
import type { RouteRequest } from './rules';
import { socks5Handshake } from './socks5-inbound';
import { HandshakeError, SocketReader } from './socket-reader';
import type { ConnectionFacts, ConnectionTable } from './traffic-and-connections';

export const LISTEN_HOST = '127.0.0.1';
const HANDSHAKE_TIMEOUT_MS = 30_000;
const CONNECT_TIMEOUT_MS = 10_000;
/** How long the side left of a closed tunnel may stay without taking a byte of what it still owes. */
const RELEASE_TIMEOUT_MS = 10_000;
const SOCKS_VERSION = 5;

export type RouteDecision =
  | { readonly kind: 'reject'; readonly description: string }
  | {
      readonly kind: 'connect';
      /** Where to connect: the requested host, or its address from the configuration's hosts. */
      readonly connectHost: string;
      readonly chains: readonly string[];
      readonly rule: string;
      readonly rulePayload: string;
      readonly viaProxy: boolean;
      /** What carries the connection to `connectHost`. */
      readonly carrier: Carrier;
      readonly description: string;
    };

export type Dialer = (carrier: Carrier, host: string, port: number, timeoutMs: number) => Promise<Socket>;

export interface MixedListenerOptions {
  readonly port: number;
  /** Read for every client, so that a changed setting holds at once. */
  readonly credentials: () => readonly string[];
  readonly decide: (request: RouteRequest) => Promise<RouteDecision>;
  /** Opens the connection the carrier makes; fails with `OutboundError`. */
  readonly dial: Dialer;
  /**
   * Why the carrier failed a connection begun at `since` (milliseconds since the epoch) that ended
   * without an answer, when it said so.
   */
  readonly failureOf: (carrier: Carrier, since: number) => Promise<string | null>;
  readonly connections: ConnectionTable;
  /** A connection was made and recorded. */
  readonly opened: (id: string) => void;
  /**
   * A connection was not carried: refused because nothing carries its route, or failed by its
   * carrier before an answer. Its record, with the reason.
   */
  readonly uncarried: (record: Record<string, unknown>) => void;
  readonly log: (level: 'info' | 'warning', text: string) => void;
}

export class MixedListener {
  private readonly clients = new Set<Socket>();
  private serving = true;

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly options: MixedListenerOptions,
  ) {
    server.on('connection', (client) => this.accept(client));
  }

  /** Listens on 127.0.0.1 only (port 0: one the system gives); fails when the port cannot be taken. */
  static async start(options: MixedListenerOptions): Promise<MixedListener> {
    const server = createServer({ pauseOnConnect: false });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, LISTEN_HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return new MixedListener(server, (server.address() as AddressInfo).port, options);
  }

  get isServing(): boolean {
    return this.serving;
  }

  /**
   * While not serving, the port stays taken and every client, tunnels included, is dropped as it
   * comes; serving again takes clients as before.
   */
  setServing(serving: boolean): void {
    this.serving = serving;
    if (!serving) for (const client of this.clients) client.destroy();
  }

  /** Stops listening and drops every client, tunnels included. */
  async close(): Promise<void> {
    for (const client of this.clients) client.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    if (!this.serving) return void client.destroy();
    this.clients.add(client);
    client.once('close', () => this.clients.delete(client));
    client.on('error', () => client.destroy());
    client.setTimeout(HANDSHAKE_TIMEOUT_MS, () => client.destroy());
    this.serve(client).catch(() => client.destroy());
  }

  private async serve(client: Socket): Promise<void> {
    const reader = new SocketReader(client);
    let request: InboundRequest | null;
    try {
      const handshake = (await reader.peek()) === SOCKS_VERSION ? socks5Handshake : httpHandshake;
      request = await handshake(client, reader, this.options.credentials());
    } catch (error) {
      if (error instanceof HandshakeError) return void client.destroy();
      throw error;
    }
    if (!request) return;
    const source = `${client.remoteAddress}:${client.remotePort}`;
    const routeRequest: RouteRequest = {
      host: request.host,
      port: request.port,
      sourceIp: client.remoteAddress ?? '',
      sourcePort: client.remotePort ?? 0,
      inboundPort: this.port,
    };
    const decision = await this.options.decide(routeRequest);
    const target = `${request.host}:${request.port}`;
    if (decision.kind === 'reject') {
      this.options.log('info', `[TCP] ${source} --> ${target} ${decision.description}`);
      return request.refuse('rejected');
    }
    const facts = (remoteIp: string): ConnectionFacts => ({
      sourceIp: routeRequest.sourceIp,
      sourcePort: routeRequest.sourcePort,
      host: request.host,
      port: request.port,
      remoteIp,
      chains: decision.chains,
      rule: decision.rule,
      rulePayload: decision.rulePayload,
      viaProxy: decision.viaProxy,
    });
    const since = Date.now();
    let upstream: Socket;
    try {
      upstream = await this.options.dial(
        decision.carrier,
        decision.connectHost,
        request.port,
        CONNECT_TIMEOUT_MS,
      );
    } catch (error) {
      const { message, code } = error as OutboundError;
      if (code === OutboundErrorCode.notCarried) {
        this.options.log(
          'warning',
          `[TCP] ${source} --> ${target} ${decision.description} refused: ${message}`,
        );
        this.options.uncarried(this.options.connections.refused(facts(decision.connectHost), message));
        return request.refuse('rejected');
      }
      this.options.log('warning', `[TCP] dial ${target} (${decision.description}) failed: ${message}`);
      return request.refuse('unreachable');
    }
    if (client.destroyed) return void upstream.destroy();
    this.options.log('info', `[TCP] ${source} --> ${target} ${decision.description}`);
    client.setTimeout(0);

    const tracked = this.options.connections.add(
      // Through a proxy the far end is the proxy; the destination is what the user asked for.
      facts(
        decision.carrier.kind === 'direct'
          ? (upstream.remoteAddress ?? decision.connectHost)
          : decision.connectHost,
      ),
      () => {
        client.destroy();
        upstream.destroy();
      },
    );
    const sentForClient = request.accept(upstream);
    const early = reader.release();
    if (sentForClient > 0) tracked.countUp(sentForClient);
    if (early.length > 0) {
      tracked.countUp(early.length);
      upstream.write(early);
    }
    let answered = false;
    client.on('data', (chunk: Buffer) => tracked.countUp(chunk.length));
    upstream.on('data', (chunk: Buffer) => {
      answered = true;
      tracked.countDown(chunk.length);
    });
    /**
     * The far end closed before a byte of its answer: the connection is recorded with the reason
     * its carrier gave, if it gave one, and a client still owed an answer gets the failure.
     */
    const unanswered = async (): Promise<void> => {
      const { failUnanswered } = request;
      if (failUnanswered === null) release(client);
      const reason = await this.options.failureOf(decision.carrier, since);
      if (reason !== null) {
        this.options.log(
          'warning',
          `[TCP] ${source} --> ${target} ${decision.description} failed: ${reason}`,
        );
        this.options.uncarried(tracked.failed(reason));
      }
      if (failUnanswered !== null && !client.destroyed) failUnanswered(reason ?? NO_ANSWER);
    };
    client.pipe(upstream);
    // The client is ended at the far end's close, not by the pipe: it may be owed a failure then.
    upstream.pipe(client, { end: false });
    let open = 2;
    const ended = (): void => {
      if (--open === 0) tracked.end();
    };
    client.once('close', () => {
      release(upstream);
      ended();
    });
    upstream.once('close', () => {
      ended();
      if (answered) release(client);
      else unanswered().catch(() => client.destroy());
    });
    this.options.opened(tracked.id);
  }
}

/**
 * Ends the side of a tunnel whose other side closed. It is ended rather than destroyed, so that
 * bytes still queued for it go out, and destroyed once they have: what it still receives has nowhere
 * to go, and a far end that keeps sending (a TLS server's close_notify after the client's close)
 * would otherwise hold it, paused by the pipe, for ever. A side that takes no bytes goes at its
 * idle bound.
 */
function release(socket: Socket): void {
  if (socket.destroyed) return;
  socket.resume();
  socket.setTimeout(RELEASE_TIMEOUT_MS, () => socket.destroy());
  if (socket.writableFinished) return void socket.destroy();
  socket.once('finish', () => socket.destroy());
  // The pipe may have ended it already: ending it again would only build an error nobody hears.
  if (!socket.writableEnded) socket.end();
}
