/**
 * The host's core on its own for tests and benchmarks: a home directory of its own, a
 * configuration over the given proxies, all in the select group "Proxy" that every request takes
 * (or a profile of the test's own), and the mixed listener on a port the system hands out.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { NameLookup } from '../../host/core/destination-dial';
import { EngineSupervisor } from '../../host/core/engine-supervisor';
import { HostCore, type CoreEvent } from '../../host/core/host-core';

export interface LoopbackCore {
  readonly core: HostCore;
  readonly engine: EngineSupervisor;
  /** Every event the core pushed, logging on. */
  readonly events: readonly CoreEvent[];
  readonly mixedPort: number;
  /** The core's home directory, where a relative provider path lies. */
  readonly home: string;
  /**
   * Sets the core up again with these proxies, all in one select group, in place of the profile
   * before; the core's answer, once the engine it started for them is ready or has failed.
   */
  apply(proxies: ProxyList): Promise<string>;
  close(): Promise<void>;
}

export interface LoopbackCoreOptions {
  /** The engine program; null for a host without it. */
  readonly engineCommand: string | null;
  /** Authorities (PEM) that sign the nodes' TLS servers. */
  readonly trusted: readonly string[];
  readonly restartDelayMs?: number;
  /** How the core resolves names; the system resolver when not given. */
  readonly lookup?: NameLookup;
  readonly drainLimitMs?: number;
}

type ProxyList = readonly Readonly<Record<string, unknown>>[];

/** A profile that sends everything to a select group "Proxy" of every proxy. */
const selectAll = (proxies: ProxyList): Readonly<Record<string, unknown>> => ({
  proxies,
  'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: proxies.map((proxy) => proxy['name']) }],
  rules: ['MATCH,Proxy'],
});

export function startLoopbackCore(proxies: ProxyList, options: LoopbackCoreOptions): Promise<LoopbackCore> {
  return startLoopbackCoreOf(selectAll(proxies), options);
}

/**
 * The core set up with `profile` (its proxies, groups, providers and rules) in rule mode, its
 * engine started.
 */
export async function startLoopbackCoreOf(
  profile: Readonly<Record<string, unknown>>,
  options: LoopbackCoreOptions,
): Promise<LoopbackCore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'ryx-core-'));
  const events: CoreEvent[] = [];
  const engine = new EngineSupervisor({
    command: options.engineCommand,
    trustedCertificates: options.trusted,
    log: (level, text) => core.log(level, text),
    ...(options.restartDelayMs !== undefined && { restartDelayMs: options.restartDelayMs }),
    ...(options.drainLimitMs !== undefined && { drainLimitMs: options.drainLimitMs }),
  });
  const core: HostCore = new HostCore({
    confine: (target) => target,
    emit: (e) => events.push(e),
    engine,
    ...(options.lookup && { lookup: options.lookup }),
  });
  core.init(dir);
  core.setLogging(true);
  core.listenOnSystemPort = true;
  const setUp = async (next: Readonly<Record<string, unknown>>): Promise<string> => {
    await writeFile(
      path.join(dir, 'config.yaml'),
      JSON.stringify({ 'mixed-port': 7890, mode: 'rule', 'log-level': 'info', ...next }),
    );
    const answer = await core.setupConfig({}, '');
    // The core answers before the engine is ready; the tests look at the engine that then runs.
    await engine.settled();
    return answer;
  };
  await core.startListener();
  const applied = await setUp(profile);
  if (applied !== '') throw new Error(`The core refused the configuration: ${applied}`);
  return {
    core,
    engine,
    events,
    mixedPort: core.listeningPort!,
    home: dir,
    apply: (proxies) => setUp(selectAll(proxies)),
    close: async () => {
      await core.shutdown();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
