/*
 * Runs the same tests under each death guard, with real shell and `sleep` processes, to check that
 * a child ends with its host, on `stop()`, or when its start is called off. `startProgram`
 * resolves once a printed line matches `ready`, so the scripts echo a line when the test is to go
 * on. Whether a process still runs is read from `/proc`. What the tests leave in `hosts` and
 * `started` is ended after each one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deathGuardOfMachine,
  START_ABORTED,
  startProgram,
  type DeathGuard,
  type StartedProgram,
} from './child-program';

const STARTED_MS = 30_000;

/** Whether the process still runs: a zombie no one has reaped yet runs no more. */
async function runs(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  // The state letter stands two characters after the name's closing parenthesis: `1234 (sleep) Z
  // 1` gives `Z`. The last parenthesis is sought because the name may contain some itself.
  return stat !== null && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

/**
 * Awaited at the top level because `describe.each` needs the finished table while the tests are
 * being collected.
 */
const machine = await deathGuardOfMachine();
const guards: [string, DeathGuard | null][] = [
  ['the parent-death signal (setpriv)', machine.kind === 'parentDeathSignal' ? machine : null],
  ['the guard process (no setpriv)', { kind: 'guardProcess' }],
];

const started: StartedProgram[] = [];
const hosts: ChildProcess[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) host.kill('SIGKILL');
  await Promise.all(started.splice(0).map((program) => program.stop()));
});

describe.each(guards)('a child run with %s', (_name, guard) => {
  it(
    'ends when the host that started it is killed outright',
    async (context) => {
      if (guard === null) return context.skip('skipped: setpriv is not installed');
      // The host is a Node process of its own, so that it can be killed outright without ending
      // the test run; it prints the child's process id as its first line.
      const host = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'start-and-wait.ts'), guard.kind],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      hosts.push(host);
      const [line] = (await once(createInterface({ input: host.stdout! }), 'line')) as [string];
      const pid = Number(line.trim());
      // Confirms that the id belongs to the sleeper, so that a wrong number cannot pass for a
      // process that ended.
      expect(await readFile(`/proc/${pid}/cmdline`, 'utf8')).toContain('sleep');

      host.kill('SIGKILL');
      await vi.waitFor(async () => expect(await runs(pid)).toBe(false), { timeout: 10_000, interval: 100 });
    },
    STARTED_MS,
  );

  it('gives the program its input, its own process id and how it ended', async (context) => {
    if (guard === null) return context.skip('skipped: setpriv is not installed');
    // `$$` is the shell's own id; its match with `program.pid` shows that the id reported is the
    // program's, also when a guard process stands between.
    const program = await startProgram('/bin/sh', ['-c', 'read line; echo "read $line $$"; exit 3'], {
      ready: /^read /,
      timeoutMs: STARTED_MS,
      input: 'the input\n',
      guard,
    });
    started.push(program);
    expect(program.line).toBe(`read the input ${program.pid}`);
    expect(await program.exited).toBe('code 3');
  });

  it('stops the program with SIGTERM', async (context) => {
    if (guard === null) return context.skip('skipped: setpriv is not installed');
    // With `exec`, `sleep` takes over the shell's process and id, so the signal reaches it
    // directly and no child of the shell is left behind.
    const program = await startProgram('/bin/sh', ['-c', 'echo ready; exec sleep 600'], {
      ready: /ready/,
      timeoutMs: STARTED_MS,
      guard,
    });
    await program.stop();
    expect(await program.exited).toBe('SIGTERM');
    expect(await runs(program.pid)).toBe(false);
  });

  it('stops a program whose start is called off before it is ready, and fails the start so', async (context) => {
    if (guard === null) return context.skip('skipped: setpriv is not installed');
    const calledOff = new AbortController();
    const pids: number[] = [];
    // The printed `pid 4321` does not match `ready`, so the start is still pending when `onLine`
    // notes 4321 and aborts.
    const starting = startProgram('/bin/sh', ['-c', 'echo "pid $$"; exec sleep 600'], {
      ready: /^ready$/,
      timeoutMs: STARTED_MS,
      guard,
      signal: calledOff.signal,
      onLine: (line) => {
        pids.push(Number(line.split(' ')[1]));
        calledOff.abort();
      },
    });
    await expect(starting).rejects.toThrow(START_ABORTED);
    await vi.waitFor(async () => expect(await runs(pids[0]!)).toBe(false), {
      timeout: 10_000,
      interval: 100,
    });
  });

  it('starts nothing when its start is called off before it begins', async (context) => {
    if (guard === null) return context.skip('skipped: setpriv is not installed');
    const lines: string[] = [];
    await expect(
      startProgram('/bin/sh', ['-c', 'echo started'], {
        ready: /started/,
        timeoutMs: STARTED_MS,
        guard,
        signal: AbortSignal.abort(),
        onLine: (line) => lines.push(line),
      }),
    ).rejects.toThrow(START_ABORTED);
    // No line seen means that the program's `echo` did not reach the host.
    expect(lines).toEqual([]);
  });

  it(
    'kills a program that ignores SIGTERM once the time of its stop is up',
    async (context) => {
      if (guard === null) return context.skip('skipped: setpriv is not installed');
      // A signal ignored by the shell stays ignored across `exec`, so `sleep` does not react to
      // SIGTERM either and has to be ended by force.
      const program = await startProgram('/bin/sh', ['-c', 'trap "" TERM; echo ready; exec sleep 600'], {
        ready: /ready/,
        timeoutMs: STARTED_MS,
        guard,
      });
      await program.stop();
      await vi.waitFor(async () => expect(await runs(program.pid)).toBe(false), {
        timeout: 10_000,
        interval: 100,
      });
    },
    STARTED_MS,
  );
});
