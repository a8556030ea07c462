/**
 * Runs the engine (v2ray) as a child process for the nodes it carries (`engine-run.ts`). A new
 * set of nodes starts a new engine, which takes the new connections once it is ready, while the
 * one before keeps carrying what it carries meanwhile and its live connections until they end
 * (at most `DRAIN_LIMIT_MS`); the same set in another order starts nothing. A connection to a
 * node only the starting engine carries waits for it, so that whoever applies the nodes need not
 * wait for the start; a newer set or a stop ends a start still in flight. A crash is logged and
 * restarted with back-off, its nodes failing closed meanwhile; a start that keeps failing the same
 * way is logged once, with the engine's own last error.
 */
import type { Socket } from 'node:net';
import type { EngineInbounds } from './carrier-dialer';
import { ChildLedger } from './child-ledger';
import { ProgramStartError } from './child-program';
import { EngineRun, type EngineCarrier } from './engine-run';
import { OutboundError, OutboundErrorCode, type OutboundProxy } from './outbound';

export type { EngineCarrier } from './engine-run';

export const ENGINE_PROGRAM = 'v2ray';

/** The one command that installs the engine on the machines this host runs on. */
export const ENGINE_INSTALL_COMMAND = 'sudo apt-get install v2ray';

/** What a host without the engine prints once at its start. */
export const engineMissingNotice = (): string =>
  `The engine (v2ray) is not installed: Shadowsocks, VMess, VLESS and Trojan nodes are refused. ` +
  `Install it with: ${ENGINE_INSTALL_COMMAND}`;

export interface EngineOptions {
  /** The engine program; null when it is not installed. */
  readonly command: string | null;
  /** Authorities (PEM) the nodes' TLS servers may be signed by beside the system's. */
  readonly trustedCertificates: readonly string[];
  readonly log: (level: 'info' | 'warning' | 'error', text: string) => void;
  /** Where the engine's process and run folder are recorded for the next start; nowhere by default. */
  readonly ledger?: ChildLedger;
  /** The wait before the first restart after a failure; it doubles with each failure in a row. */
  readonly restartDelayMs?: number;
  /** How long a replaced engine keeps its live connections at most. */
  readonly drainLimitMs?: number;
}

const FIRST_RESTART_DELAY_MS = 500;
const MAX_RESTART_DELAY_MS = 30_000;
/** A run that lasted this long resets the back-off. */
const STEADY_RUN_MS = 60_000;
const DRAIN_LIMIT_MS = 10 * 60_000;
/** How long the engine's line on a failed connection is waited for after the connection ended. */
const FAILURE_LINE_WAIT_MS = 300;
/** The engine's lines worth logging: its warnings, errors, a start it gave up and a configuration it refused. */
const ENGINE_TROUBLE = /\[(Warning|Error)\]|^Failed to start|^main:|panic/;

/** The engine's own reason a start failed: the last line of trouble it printed, else how it ended. */
function startFailureOf(error: unknown): string {
  if (!(error instanceof ProgramStartError)) return (error as Error).message;
  const said = error.output.filter((line) => ENGINE_TROUBLE.test(line)).at(-1);
  return said === undefined ? error.message : `${error.message}: ${said}`;
}

/** The nodes as a set: the same nodes in another order give the same key. */
const keyOf = (nodes: readonly EngineCarrier[]): string =>
  JSON.stringify(nodes.map(({ node, outbound }) => [node, outbound]).sort(([a], [b]) => (a! < b! ? -1 : 1)));

export class EngineSupervisor implements EngineInbounds {
  private nodes: readonly EngineCarrier[] = [];
  private nodesKey = keyOf([]);
  /** The run that takes new connections. */
  private current: EngineRun | null = null;
  /** Runs a newer one replaced, kept for their live connections. */
  private readonly retiring = new Set<EngineRun>();
  /** The newest start in flight. */
  private starting: Promise<void> | null = null;
  /** Every start in flight, ended by the next apply or stop, which waits for it. */
  private readonly launches = new Map<Promise<void>, AbortController>();
  /** Why the nodes cannot be carried while no run is ready. */
  private down: string;
  /** Bumped by every apply and stop, so that a start or restart begun before it stands down. */
  private generation = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private failures = 0;
  /** The failure last logged, so that one repeated at each retry is logged once. */
  private lastFailure: string | null = null;
  private readonly ledger: ChildLedger;

  constructor(private readonly options: EngineOptions) {
    this.ledger = options.ledger ?? ChildLedger.unrecorded();
    this.down =
      options.command === null
        ? `the engine (v2ray) is not installed; install it with: ${ENGINE_INSTALL_COMMAND}`
        : 'the engine is not running';
  }

  /** The process id of the engine that takes new connections, for tests that stop it from outside. */
  get pid(): number | null {
    return this.current?.pid ?? null;
  }

  /** The SOCKS5 inbound of a node the engine now carries, for measurements against the engine alone. */
  inboundOf(node: string): OutboundProxy | null {
    return this.current?.inboundOf(node) ?? null;
  }

  async dial(node: string, host: string, port: number, timeoutMs: number): Promise<Socket> {
    const run = await this.startedFor(node);
    if (run === null) {
      const reason = this.current === null ? this.down : 'the engine does not carry this node';
      throw new OutboundError(reason, OutboundErrorCode.notCarried);
    }
    return run.dial(node, host, port, timeoutMs);
  }

  /**
   * Settles once no start in flight could still give `node` a run: at once while a run carries it
   * or nothing starts, else when the starts have ended, ready or failed.
   */
  async settledFor(node: string): Promise<void> {
    await this.startedFor(node);
  }

  /** Settles once no start is in flight. */
  async settled(): Promise<void> {
    while (this.starting !== null) await this.starting;
  }

  /** Why the engine failed a connection to `node` begun at `since`, when it said so in its log. */
  async failureOf(node: string, since: number): Promise<string | null> {
    const runs = [...(this.current ? [this.current] : []), ...this.retiring].filter((run) =>
      run.inboundOf(node),
    );
    const said = await Promise.all(runs.map((run) => run.failureSince(node, since, FAILURE_LINE_WAIT_MS)));
    return said.find((text) => text !== null) ?? null;
  }

  /**
   * Runs the engine for these nodes; the set the engine runs for, in any order, leaves it as it is.
   * Settles once the start it began has ended; a failed start is logged and retried, not thrown.
   */
  async apply(nodes: readonly EngineCarrier[]): Promise<void> {
    const key = keyOf(nodes);
    if (key === this.nodesKey && (this.current || this.starting || this.restartTimer || nodes.length === 0))
      return this.starting ?? undefined;
    this.generation++;
    this.resetRetries();
    this.endLaunches();
    this.nodes = nodes;
    this.nodesKey = key;
    if (nodes.length === 0 || this.options.command === null) {
      if (this.current) this.retire(this.current);
      this.current = null;
      return;
    }
    await this.launch(this.generation);
  }

  /** Stops every engine, live connections included, and forgets the nodes. */
  async stop(): Promise<void> {
    this.generation++;
    this.resetRetries();
    // An unexpected failure of a start is for whoever applied its nodes to report.
    const launches = this.endLaunches().map((launch) => launch.catch(() => undefined));
    this.nodes = [];
    this.nodesKey = keyOf([]);
    const runs = [...(this.current ? [this.current] : []), ...this.retiring];
    this.current = null;
    this.retiring.clear();
    if (this.options.command !== null) this.down = 'the engine is not running';
    await Promise.all([...runs.map((run) => run.stop()), ...launches]);
  }

  private runFor(node: string): EngineRun | null {
    return this.current?.inboundOf(node) ? this.current : null;
  }

  private async startedFor(node: string): Promise<EngineRun | null> {
    let run = this.runFor(node);
    while (run === null && this.starting !== null) {
      await this.starting;
      run = this.runFor(node);
    }
    return run;
  }

  private resetRetries(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.failures = 0;
    this.lastFailure = null;
  }

  /** Ends the starts in flight, whose engines are not wanted any more; they settle once stopped. */
  private endLaunches(): Promise<void>[] {
    for (const controller of this.launches.values()) controller.abort();
    return [...this.launches.keys()];
  }

  private launch(generation: number): Promise<void> {
    const controller = new AbortController();
    const started: Promise<void> = this.startRun(generation, controller.signal).finally(() => {
      this.launches.delete(started);
      if (this.starting === started) this.starting = null;
    });
    this.launches.set(started, controller);
    this.starting = started;
    return started;
  }

  private async startRun(generation: number, signal: AbortSignal): Promise<void> {
    let run: EngineRun;
    // What it prints before it is ready (its start line is a warning) is read for the reason of a failed start.
    let ready = false;
    try {
      run = await EngineRun.start({
        command: this.options.command!,
        nodes: this.nodes,
        trustedCertificates: this.options.trustedCertificates,
        ledger: this.ledger,
        signal,
        onLine: (line) => {
          if (ready && ENGINE_TROUBLE.test(line)) this.options.log('warning', `Engine: ${line}`);
        },
      });
    } catch (error) {
      if (generation !== this.generation) return;
      const reason = startFailureOf(error);
      this.down = `the engine could not be started: ${reason}`;
      return this.failed(generation, `The engine could not be started: ${reason}`);
    }
    if (generation !== this.generation) return run.stop();
    ready = true;
    const previous = this.current;
    this.current = run;
    this.lastFailure = null;
    if (previous) this.retire(previous);
    this.options.log('info', `Engine started for ${this.nodes.length} nodes`);
    void run.exited.then((end) => this.ended(run, generation, end));
  }

  private retire(run: EngineRun): void {
    this.retiring.add(run);
    void run.retire(this.options.drainLimitMs ?? DRAIN_LIMIT_MS).then(() => this.retiring.delete(run));
  }

  private ended(run: EngineRun, generation: number, end: string): void {
    if (this.current !== run) return;
    this.current = null;
    void run.stop();
    if (Date.now() - run.startedAt >= STEADY_RUN_MS) this.failures = 0;
    this.down = 'the engine stopped unexpectedly; it is being restarted';
    this.failed(generation, `The engine stopped unexpectedly (${end})`);
  }

  /** Logs a failure unless it is the one logged last, and tries again after the back-off. */
  private failed(generation: number, failure: string): void {
    if (generation !== this.generation) return;
    const first = this.options.restartDelayMs ?? FIRST_RESTART_DELAY_MS;
    const delay = Math.min(first * 2 ** this.failures, Math.max(first, MAX_RESTART_DELAY_MS));
    this.failures++;
    if (failure !== this.lastFailure) {
      this.options.log(
        'error',
        `${failure}; it is tried again in ${delay} ms, then less often while it fails so`,
      );
      this.lastFailure = failure;
    }
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (generation !== this.generation) return;
      this.launch(generation).catch((error: Error) => {
        this.options.log('error', `The engine could not be restarted: ${error.message}`);
      });
    }, delay);
  }
}
