/**
 * What a demo run leaves when its host process is killed outright, as an out-of-memory kill does:
 * no child process (the engine and the node servers) and no file with a node's secret.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readdir, readFile, readlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findProgram } from '../host/core/child-program';
import { tempDirs } from '../src/test-support/temp-dir';
import { SERVER_PROGRAMS } from './kit/protocol-servers';

const root = path.dirname(import.meta.dirname);
const temp = tempDirs();
const RUN_TIMEOUT_MS = 120_000;
let running: ChildProcess | null = null;
// A run the test left going is shut down, so that it takes its folders with it.
afterEach(async () => {
  if (running !== null && running.exitCode === null && running.signalCode === null) {
    const exited = once(running, 'exit');
    running.kill('SIGTERM');
    const forced = setTimeout(() => running?.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
  }
  running = null;
});

/** Starts the demo with the engine running in its own process; resolves with the nodes' secrets. */
async function startDemoProcess(dataDir: string): Promise<{ pid: number; secrets: string[] }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devservices/fixtures/demo-with-engine.ts', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running = child;
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('{"secrets"'));
      if (line) resolve({ pid: child.pid!, secrets: (JSON.parse(line) as { secrets: string[] }).secrets });
    });
    child.once('exit', (code) => reject(new Error(`The demo ended (${code}): ${output}`)));
  });
}

/** The processes whose parent is `pid`, with the program each runs. */
async function childrenOf(pid: number): Promise<{ pid: number; program: string }[]> {
  const found: { pid: number; program: string }[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const status = await readFile(`/proc/${entry}/status`, 'utf8').catch(() => '');
    if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== pid) continue;
    const program = await readlink(`/proc/${entry}/exe`).catch(() => '');
    found.push({ pid: Number(entry), program: path.basename(program) });
  }
  return found;
}

/** Whether the process still runs: a zombie no one has reaped yet runs no more. */
async function runs(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  return stat !== null && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

/** The files under `dir` (not following links) whose text holds one of `secrets`. */
async function filesHolding(dir: string, secrets: readonly string[]): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const holding: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) holding.push(...(await filesHolding(full, secrets)));
    else if (entry.isFile()) {
      const text = await readFile(full, 'utf8').catch(() => '');
      if (secrets.some((secret) => text.includes(secret))) holding.push(full);
    }
  }
  return holding;
}

const programsMissing = (
  await Promise.all(['v2ray', ...Object.values(SERVER_PROGRAMS)].map((program) => findProgram(program)))
).includes(null)
  ? 'skipped: v2ray, ss-server and trojan are needed (apt-get install them)'
  : null;

/** The ones of `processes` that still run. */
async function stillRunning<T extends { readonly pid: number }>(processes: readonly T[]): Promise<T[]> {
  const left: T[] = [];
  for (const child of processes) if (await runs(child.pid)) left.push(child);
  return left;
}

describe('a demo whose host is killed', () => {
  it(
    'leaves neither the engine nor a node server running, nor a file with a node secret after the next start',
    async (context) => {
      if (programsMissing) return context.skip(programsMissing);
      const dataDir = await temp.make();
      const before = new Set(await readdir(tmpdir()));
      const first = await startDemoProcess(dataDir);
      const children = await childrenOf(first.pid);
      // The engine and both VMess and VLESS servers are v2ray.
      expect(children.map((child) => child.program).sort()).toEqual(
        expect.arrayContaining(['ss-server', 'trojan', 'v2ray', 'v2ray', 'v2ray']),
      );

      process.kill(first.pid, 'SIGKILL');
      await vi.waitFor(async () => expect(await stillRunning(children)).toEqual([]), {
        timeout: 10_000,
        interval: 100,
      });

      await startDemoProcess(dataDir);
      const made = (await readdir(tmpdir())).filter((name) => !before.has(name));
      const holding = [];
      for (const name of made)
        holding.push(...(await filesHolding(path.join(tmpdir(), name), first.secrets)));
      expect(first.secrets.length).toBeGreaterThan(0);
      expect(holding).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'stops every child and exits on SIGTERM though its run record cannot be written',
    async (context) => {
      if (programsMissing) return context.skip(programsMissing);
      const dataDir = await temp.make();
      const demo = await startDemoProcess(dataDir);
      const children = await childrenOf(demo.pid);
      expect(children.length).toBeGreaterThanOrEqual(5);
      // The record is written to a file beside it first, as a full disk fails that write.
      await mkdir(path.join(dataDir, 'host-process.json.tmp'));

      const exited = once(running!, 'exit');
      process.kill(demo.pid, 'SIGTERM');
      expect((await exited)[0]).toBe(1);
      expect(await stillRunning(children)).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );
});
