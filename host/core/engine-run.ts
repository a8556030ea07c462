/**
 * One engine process for one set of nodes: one SOCKS5 inbound per node on a Unix socket in a run
 * folder only this user can enter, each guarded by a login made for that run, and the
 * configuration (node passwords and ids, those logins) given on the engine's standard input, so
 * that it is never written to disk. The run counts the connections dialled through it, so that a
 * run a newer one replaced can end once its last connection has.
 *
 * The inbounds are Unix sockets rather than loopback ports: the engine cannot take a listening
 * socket from the host, and a port the host picked for it could be taken by another program
 * before the engine binds it. A socket path in the private folder has no such race, and no
 * other user can even connect to it.
 */
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Carrier } from './carrier';
import type { ChildLedger, PrivateDir } from './child-ledger';
import { ProgramStartError, startProgram, type StartedProgram } from './child-program';
import { engineConfigOf, type EngineInbound } from './engine-config';
import { EngineFailures } from './engine-failures';
import { dialThrough, type OutboundProxy } from './outbound';
import { secretMasker } from './secret-mask';

export type EngineCarrier = Extract<Carrier, { kind: 'engine' }>;

const START_TIMEOUT_MS = 15_000;
/** The line the engine prints once every inbound listens. */
const STARTED_LINE = /V2Ray \S+ started/;

export interface EngineRunOptions {
  readonly command: string;
  readonly nodes: readonly EngineCarrier[];
  /** Authorities (PEM) the nodes' TLS servers may be signed by beside the system's. */
  readonly trustedCertificates: readonly string[];
  readonly ledger: ChildLedger;
  /** Every line the engine prints, its secrets masked. */
  readonly onLine: (line: string) => void;
  /** Ends the start before the engine is ready. */
  readonly signal: AbortSignal;
}

export class EngineRun {
  readonly startedAt = Date.now();
  /** Connections dialled or being dialled through this run. */
  private users = 0;
  private retired = false;
  private retireTimer: NodeJS.Timeout | null = null;
  private stopped: Promise<void> | null = null;

  private constructor(
    private readonly program: StartedProgram,
    private readonly dir: PrivateDir,
    private readonly inbounds: ReadonlyMap<string, OutboundProxy>,
    private readonly failures: EngineFailures,
  ) {}

  /** Starts the engine and waits until every inbound listens; fails with a `ProgramStartError`. */
  static async start(options: EngineRunOptions): Promise<EngineRun> {
    const dir = await options.ledger.privateDir('engine');
    const inbounds = inboundsFor(dir.path, options.nodes.length);
    const config = engineConfigOf(
      options.nodes.map((node, index) => ({ inbound: inbounds[index]!, outbound: node.outbound })),
      options.trustedCertificates,
    );
    // Its informational lines tell which node each connection went to, so that a failure it logs
    // can be given as that node's.
    const logged = { ...config, log: { ...(config['log'] as object), loglevel: 'info' } };
    const failures = new EngineFailures(options.nodes.map((node) => node.node));
    const mask = secretMasker([
      ...options.nodes.flatMap((node) => node.secrets),
      ...inbounds.flatMap((inbound) => [inbound.user, inbound.pass]),
    ]);
    try {
      const program = await startProgram(options.command, ['-config', 'stdin:'], {
        ready: STARTED_LINE,
        timeoutMs: START_TIMEOUT_MS,
        input: JSON.stringify(logged),
        ledger: options.ledger,
        signal: options.signal,
        onLine: (line) => {
          const masked = mask(line);
          failures.read(masked);
          options.onLine(masked);
        },
      });
      return new EngineRun(
        program,
        dir,
        new Map(options.nodes.map((node, index) => [node.node, inboundProxy(inbounds[index]!)] as const)),
        failures,
      );
    } catch (error) {
      await dir.remove();
      throw error instanceof ProgramStartError
        ? new ProgramStartError(error.message, error.output.map(mask))
        : error;
    }
  }

  get pid(): number {
    return this.program.pid;
  }

  /** Settles once the engine has exited, with how it ended. */
  get exited(): Promise<string> {
    return this.program.exited;
  }

  inboundOf(node: string): OutboundProxy | null {
    return this.inbounds.get(node) ?? null;
  }

  /** The engine's last failure of a connection to `node` since `since`, waited for up to `waitMs`. */
  failureSince(node: string, since: number, waitMs: number): Promise<string | null> {
    return this.failures.since(node, since, waitMs);
  }

  /** Opens a connection through the node's inbound; the node must be one of this run's. */
  async dial(node: string, host: string, port: number, timeoutMs: number): Promise<Socket> {
    this.users++;
    let socket: Socket;
    try {
      socket = await dialThrough(this.inbounds.get(node)!, host, port, timeoutMs, 'oneWrite');
    } catch (error) {
      this.leave();
      throw error;
    }
    socket.once('close', () => this.leave());
    return socket;
  }

  /** Takes no more connections and ends once the last one has, or after `limitMs` at most. */
  retire(limitMs: number): Promise<void> {
    this.retired = true;
    if (this.users === 0) return this.stop();
    this.retireTimer ??= setTimeout(() => void this.stop(), limitMs);
    return this.exited.then(() => this.stop());
  }

  stop(): Promise<void> {
    this.stopped ??= (async () => {
      if (this.retireTimer) clearTimeout(this.retireTimer);
      await this.program.stop();
      await this.dir.remove();
    })();
    return this.stopped;
  }

  private leave(): void {
    this.users--;
    if (this.retired && this.users === 0) void this.stop();
  }
}

const USER_BYTES = 12;
const PASS_BYTES = 24;

/** One inbound per node, their logins cut from one draw of random bytes for all of them. */
function inboundsFor(dir: string, count: number): EngineInbound[] {
  const random = randomBytes(count * (USER_BYTES + PASS_BYTES));
  return Array.from({ length: count }, (_, index) => {
    const at = index * (USER_BYTES + PASS_BYTES);
    return {
      socketPath: path.join(dir, `${index}.sock`),
      user: random.subarray(at, at + USER_BYTES).toString('hex'),
      pass: random.subarray(at + USER_BYTES, at + USER_BYTES + PASS_BYTES).toString('base64url'),
    };
  });
}

const inboundProxy = (inbound: EngineInbound): OutboundProxy => ({
  protocol: 'socks5',
  endpoint: { path: inbound.socketPath },
  username: inbound.user,
  password: inbound.pass,
});
