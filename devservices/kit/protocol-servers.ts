/**
 * Node servers written by others, for tests and the demo: Shadowsocks by `ss-server`
 * (shadowsocks-libev), Trojan by `trojan`, VMess and VLESS over WebSocket in TLS by a `v2ray`
 * server instance. Each runs as a child process on 127.0.0.1 with its secrets never on its
 * command line nor left on disk: v2ray reads its configuration from its standard input, and the
 * private folder of the files `ss-server` and `trojan` read is removed once they have started. A
 * program that is not installed gives null.
 *
 * Ports: `ss-server` and `trojan` take one the system hands out (port 0), found afterwards in
 * /proc. v2ray cannot listen on port 0, so it is given a port the system handed out a moment
 * before; when another program took it meanwhile, v2ray fails to bind and is started again on a
 * new one.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { ChildLedger, type PrivateDir } from '../../host/core/child-ledger';
import {
  findProgram,
  ProgramStartError,
  startProgram,
  type StartedProgram,
  type StartOptions,
} from '../../host/core/child-program';
import { listeningPorts } from './proc-sockets';
import type { ServerCertificate } from './test-ca';

export interface ProtocolServer {
  readonly port: number;
  /** The server program's process, whose sockets tell its connections from the host's. */
  readonly pid: number;
  close(): Promise<void>;
}

/** The programs each kind of server needs. */
export const SERVER_PROGRAMS = { ss: 'ss-server', trojan: 'trojan', vmess: 'v2ray', vless: 'v2ray' } as const;

const START_TIMEOUT_MS = 15_000;
const BIND_ATTEMPTS = 5;

/** Where the servers' processes and folders are recorded: nowhere by default. */
interface Recorded {
  readonly ledger?: ChildLedger;
}

/** Starts the program and waits for a line matching `ready`. */
const run = (
  command: string,
  args: readonly string[],
  ready: RegExp,
  options: Pick<StartOptions, 'cwd' | 'env' | 'input' | 'ledger'>,
): Promise<StartedProgram> => startProgram(command, args, { ready, timeoutMs: START_TIMEOUT_MS, ...options });

async function writePrivate(dir: PrivateDir, name: string, text: string): Promise<string> {
  const file = path.join(dir.path, name);
  await writeFile(file, text, { mode: 0o600 });
  return file;
}

/** Runs a program that reads its secrets from files in `dir`, which is removed once it has started. */
async function runReadingFiles(
  command: string,
  args: readonly string[],
  ready: RegExp,
  dir: PrivateDir,
  ledger: ChildLedger,
): Promise<StartedProgram> {
  try {
    return await run(command, args, ready, { cwd: dir.path, ledger });
  } finally {
    await dir.remove();
  }
}

const serverOf = (started: StartedProgram, port: number): ProtocolServer => ({
  port,
  pid: started.pid,
  close: () => started.stop(),
});

export interface ShadowsocksServerOptions {
  readonly password: string;
  readonly cipher: string;
}

export async function startShadowsocksServer(
  options: ShadowsocksServerOptions & Recorded,
): Promise<ProtocolServer | null> {
  const command = await findProgram(SERVER_PROGRAMS.ss);
  if (command === null) return null;
  const ledger = options.ledger ?? ChildLedger.unrecorded();
  const dir = await ledger.privateDir('ss');
  const config = await writePrivate(
    dir,
    'config.json',
    JSON.stringify({
      server: '127.0.0.1',
      server_port: 0,
      password: options.password,
      method: options.cipher,
      mode: 'tcp_only',
    }),
  );
  const started = await runReadingFiles(command, ['-c', config], /listening at/, dir, ledger);
  // It says it listens a moment before its socket shows in /proc.
  let [port] = await listeningPorts(started.pid);
  for (const waitUntil = Date.now() + START_TIMEOUT_MS; port === undefined && Date.now() < waitUntil;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    [port] = await listeningPorts(started.pid);
  }
  if (port === undefined) {
    await started.stop();
    throw new Error('ss-server listens on no TCP port');
  }
  return serverOf(started, port);
}

export interface TlsServerOptions {
  readonly certificate: ServerCertificate;
}

export async function startTrojanServer(
  options: TlsServerOptions & Recorded & { readonly password: string },
): Promise<ProtocolServer | null> {
  const command = await findProgram(SERVER_PROGRAMS.trojan);
  if (command === null) return null;
  const ledger = options.ledger ?? ChildLedger.unrecorded();
  const dir = await ledger.privateDir('trojan');
  const config = await writePrivate(
    dir,
    'config.json',
    JSON.stringify({
      run_type: 'server',
      local_addr: '127.0.0.1',
      local_port: 0,
      // What is not Trojan goes here; nothing listens on port 1.
      remote_addr: '127.0.0.1',
      remote_port: 1,
      password: [options.password],
      log_level: 1,
      ssl: {
        cert: await writePrivate(dir, 'cert.pem', options.certificate.cert),
        key: await writePrivate(dir, 'key.pem', options.certificate.key),
      },
    }),
  );
  const started = await runReadingFiles(command, ['-c', config], /started at [\d.]+:\d+/, dir, ledger);
  const port = Number(/:(\d+)\s*$/.exec(started.line)?.[1]);
  return serverOf(started, port);
}

export interface V2rayServerOptions extends TlsServerOptions {
  readonly protocol: 'vmess' | 'vless';
  readonly id: string;
  /** The WebSocket path. */
  readonly path: string;
}

/** A port the system handed out, released at once for a program that cannot take port 0. */
async function releasedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** PEM text as the lines v2ray takes inline. */
const pemLines = (pem: string): string[] => pem.trim().split('\n');

/** VMess (AEAD only, alterId 0) or VLESS over WebSocket in TLS. */
export async function startV2rayServer(
  options: V2rayServerOptions & Recorded,
): Promise<ProtocolServer | null> {
  const command = await findProgram(SERVER_PROGRAMS[options.protocol]);
  if (command === null) return null;
  const certificate = {
    certificate: pemLines(options.certificate.cert),
    key: pemLines(options.certificate.key),
  };
  const settings =
    options.protocol === 'vmess'
      ? { clients: [{ id: options.id, alterId: 0 }] }
      : { clients: [{ id: options.id }], decryption: 'none' };
  for (let attempt = 1; ; attempt++) {
    const port = await releasedPort();
    const config = JSON.stringify({
      log: { loglevel: 'warning', access: 'none' },
      inbounds: [
        {
          listen: '127.0.0.1',
          port,
          protocol: options.protocol,
          settings,
          streamSettings: {
            network: 'ws',
            security: 'tls',
            tlsSettings: { certificates: [certificate] },
            wsSettings: { path: options.path },
          },
        },
      ],
      outbounds: [{ protocol: 'freedom' }],
    });
    try {
      // The VMess server takes AEAD headers only, so a client that falls back to the legacy one fails.
      const env: Record<string, string> =
        options.protocol === 'vmess' ? { V2RAY_VMESS_AEAD_FORCED: 'true' } : {};
      const started = await run(command, ['-config', 'stdin:'], /V2Ray \S+ started/, {
        env,
        input: config,
        ...(options.ledger && { ledger: options.ledger }),
      });
      return serverOf(started, port);
    } catch (error) {
      const bindFailed =
        error instanceof ProgramStartError &&
        error.output.some((line) => /address already in use/i.test(line));
      if (!bindFailed || attempt === BIND_ATTEMPTS) throw error;
    }
  }
}

/** A fresh id for a VMess or VLESS user. */
export const newUserId = (): string => randomUUID();
