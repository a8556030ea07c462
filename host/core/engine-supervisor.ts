/**
 * Runs the engine (v2ray) as a child process for the nodes it carries: one SOCKS5 inbound per node
 * on a Unix socket in a run directory only this user can enter, each guarded by a login made for
 * that run. The engine is restarted only when the set of nodes changes; a crash is logged and
 * restarted with back-off, and its nodes fail closed meanwhile.
 *
 * The inbounds are Unix sockets rather than loopback ports: the engine cannot take a listening
 * socket from the host, and a port the host picked for it could be taken by another program
 * before the engine binds it. A socket path in the private directory has no such race, and no
 * other user can even connect to it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Carrier } from './carrier';
import { ProgramStartError, startProgram, type StartedProgram } from './child-program';
import type { EngineInbounds } from './carrier-dialer';
import { engineConfigOf, type EngineInbound } from './engine-config';
import type { OutboundProxy } from './outbound';

export type EngineCarrier = Extract<Carrier, { kind: 'engine' }>;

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
  /** The wait before the first restart after a crash; it doubles with each crash in a row. */
  readonly restartDelayMs?: number;
}

const FIRST_RESTART_DELAY_MS = 500;
const MAX_RESTART_DELAY_MS = 30_000;
/** A run that lasted this long resets the back-off. */
const STEADY_RUN_MS = 60_000;
const START_TIMEOUT_MS = 15_000;
/** The line the engine prints once every inbound listens. */
const STARTED_LINE = /V2Ray \S+ started/;
/** The engine's lines worth logging: its warnings, errors and a configuration it refused. */
const ENGINE_TROUBLE = /\[(Warning|Error)\]|^main:|panic/;

/** A run that is ready: every inbound listens. */
interface EngineRun {
  readonly program: StartedProgram;
  readonly dir: string;
  readonly inbounds: ReadonlyMap<string, OutboundProxy>;
  readonly startedAt: number;
}

export class EngineSupervisor implements EngineInbounds {
  private nodes: readonly EngineCarrier[] = [];
  private nodesKey = '[]';
  private run: EngineRun | null = null;
  /** Why the nodes cannot be carried while no run is ready. */
  private down: string;
  /** Bumped by every apply and stop, so that a start or restart begun before it stands down. */
  private generation = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private crashes = 0;
  /** Texts masked in every line of the engine's output that is logged. */
  private secrets: readonly string[] = [];

  constructor(private readonly options: EngineOptions) {
    this.down =
      options.command === null
        ? `the engine (v2ray) is not installed; install it with: ${ENGINE_INSTALL_COMMAND}`
        : 'the engine is not running';
  }

  /** The engine's process id while it runs, for tests that stop it from outside. */
  get pid(): number | null {
    return this.run?.program.child.pid ?? null;
  }

  inboundOf(node: string): OutboundProxy | { readonly reason: string } {
    if (!this.run) return { reason: this.down };
    return this.run.inbounds.get(node) ?? { reason: 'the engine does not carry this node' };
  }

  /** Runs the engine for these nodes; a set equal to the running one leaves the engine as it is. */
  async apply(nodes: readonly EngineCarrier[]): Promise<void> {
    const key = JSON.stringify(nodes.map(({ node, outbound }) => [node, outbound]));
    if (key === this.nodesKey && (this.run !== null || this.restartTimer !== null || nodes.length === 0))
      return;
    await this.stop();
    this.nodes = nodes;
    this.nodesKey = key;
    if (nodes.length === 0 || this.options.command === null) return;
    await this.launch(this.generation);
  }

  /** Stops the engine and forgets its nodes. */
  async stop(): Promise<void> {
    this.generation++;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.crashes = 0;
    this.nodes = [];
    this.nodesKey = '[]';
    const run = this.run;
    this.run = null;
    if (this.options.command !== null) this.down = 'the engine is not running';
    if (run) await this.end(run);
  }

  private async launch(generation: number): Promise<void> {
    const dir = await mkdtemp(path.join(tmpdir(), 'ryx-engine-'));
    const inbounds = this.nodes.map((_, index) => inboundFor(dir, index));
    const file = path.join(dir, 'config.json');
    const config = engineConfigOf(
      this.nodes.map((node, index) => ({ inbound: inbounds[index]!, outbound: node.outbound })),
      this.options.trustedCertificates,
    );
    await writeFile(file, JSON.stringify(config), { mode: 0o600, flag: 'wx' });
    if (generation !== this.generation) return void (await rm(dir, { recursive: true, force: true }));
    this.secrets = [
      ...this.nodes.flatMap((node) => node.secrets),
      ...inbounds.flatMap((inbound) => [inbound.user, inbound.pass]),
    ].filter((secret) => secret.length > 0);
    let program: StartedProgram;
    let ready = false;
    try {
      program = await startProgram(this.options.command!, ['-config', file], {
        ready: STARTED_LINE,
        timeoutMs: START_TIMEOUT_MS,
        onLine: (line) => {
          if (ready && ENGINE_TROUBLE.test(line)) this.options.log('warning', `Engine: ${this.mask(line)}`);
        },
      });
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      if (generation !== this.generation) return;
      const said =
        error instanceof ProgramStartError ? error.output.filter((line) => ENGINE_TROUBLE.test(line)) : [];
      const reason = `${(error as Error).message}${said.length > 0 ? `: ${this.mask(said.at(-1)!)}` : ''}`;
      this.down = `the engine could not be started: ${reason}`;
      this.options.log('error', `The engine could not be started: ${reason}`);
      return this.restartLater(generation);
    }
    const run: EngineRun = {
      program,
      dir,
      inbounds: new Map(
        this.nodes.map((node, index) => [node.node, inboundProxy(inbounds[index]!)] as const),
      ),
      startedAt: Date.now(),
    };
    if (generation !== this.generation) return this.end(run);
    ready = true;
    this.run = run;
    this.options.log('info', `Engine started for ${this.nodes.length} nodes`);
    void program.exited.then(() => {
      if (this.run !== run) return;
      this.run = null;
      void rm(dir, { recursive: true, force: true });
      if (Date.now() - run.startedAt >= STEADY_RUN_MS) this.crashes = 0;
      const { exitCode, signalCode } = program.child;
      this.down = 'the engine stopped unexpectedly; it is being restarted';
      this.options.log('error', `The engine stopped unexpectedly (${signalCode ?? `code ${exitCode}`})`);
      this.restartLater(generation);
    });
  }

  private restartLater(generation: number): void {
    if (generation !== this.generation) return;
    const first = this.options.restartDelayMs ?? FIRST_RESTART_DELAY_MS;
    const delay = Math.min(first * 2 ** this.crashes, Math.max(first, MAX_RESTART_DELAY_MS));
    this.crashes++;
    this.options.log('warning', `The engine is restarted in ${delay} ms`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (generation !== this.generation) return;
      this.launch(generation).catch((error: Error) => {
        this.options.log('error', `The engine could not be restarted: ${error.message}`);
      });
    }, delay);
  }

  private async end(run: EngineRun): Promise<void> {
    await run.program.stop();
    await rm(run.dir, { recursive: true, force: true });
  }

  private mask(line: string): string {
    return this.secrets.reduce((masked, secret) => masked.split(secret).join('***'), line);
  }
}

function inboundFor(dir: string, index: number): EngineInbound {
  return {
    socketPath: path.join(dir, `${index}.sock`),
    user: randomBytes(12).toString('hex'),
    pass: randomBytes(24).toString('base64url'),
  };
}

const inboundProxy = (inbound: EngineInbound): OutboundProxy => ({
  protocol: 'socks5',
  endpoint: { path: inbound.socketPath },
  username: inbound.user,
  password: inbound.pass,
});
