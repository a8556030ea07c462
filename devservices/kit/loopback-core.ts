/**
 * The host's core on its own for tests and benchmarks: a home directory of its own, a
 * configuration over the given proxies, all in the select group "Proxy" that every request takes,
 * and the mixed listener on a port the system hands out.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { EngineSupervisor } from '../../host/core/engine-supervisor';
import { HostCore, type CoreEvent } from '../../host/core/host-core';

export interface LoopbackCore {
  readonly core: HostCore;
  readonly engine: EngineSupervisor;
  /** Every event the core pushed, logging on. */
  readonly events: readonly CoreEvent[];
  readonly mixedPort: number;
  /** Sets the core up again with these proxies in place of the ones before; the core's answer. */
  apply(proxies: readonly Readonly<Record<string, unknown>>[]): Promise<string>;
  close(): Promise<void>;
}

export interface LoopbackCoreOptions {
  /** The engine program; null for a host without it. */
  readonly engineCommand: string | null;
  /** Authorities (PEM) that sign the nodes' TLS servers. */
  readonly trusted: readonly string[];
  readonly restartDelayMs?: number;
  readonly drainLimitMs?: number;
}

export async function startLoopbackCore(
  proxies: readonly Readonly<Record<string, unknown>>[],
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
  const core: HostCore = new HostCore({ confine: (target) => target, emit: (e) => events.push(e), engine });
  core.init(dir);
  core.setLogging(true);
  core.listenOnSystemPort = true;
  const apply = async (listed: readonly Readonly<Record<string, unknown>>[]): Promise<string> => {
    await writeFile(
      path.join(dir, 'config.yaml'),
      JSON.stringify({
        'mixed-port': 7890,
        mode: 'rule',
        'log-level': 'info',
        proxies: listed,
        'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: listed.map((proxy) => proxy['name']) }],
        rules: ['MATCH,Proxy'],
      }),
    );
    return core.setupConfig({}, '');
  };
  await core.startListener();
  const applied = await apply(proxies);
  if (applied !== '') throw new Error(`The core refused the configuration: ${applied}`);
  return {
    core,
    engine,
    events,
    mixedPort: core.listeningPort!,
    apply,
    close: async () => {
      await core.shutdown();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
