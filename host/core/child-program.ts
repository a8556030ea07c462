/**
 * A program the host runs as a child process and the line it prints once it is ready. The child
 * ends with the host however the host ends, a SIGKILL included, where no exit handler runs: the
 * kernel kills it when the host dies (`setpriv --pdeathsig KILL` sets that before it runs the
 * program), or, where setpriv is missing, a small guard process kills it as soon as its channel
 * to the host closes (`child-guard.mjs`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { ChildLedger } from './child-ledger';

export interface StartedProgram {
  /** The program's own process (the guard's child where a guard runs it). */
  readonly pid: number;
  /** The line that told it was ready. */
  readonly line: string;
  /** Settles once the program has exited, with how it ended: "code 1", "SIGKILL". */
  readonly exited: Promise<string>;
  /** Ends the program (SIGTERM, SIGKILL after `STOP_TIMEOUT_MS`) and waits for its exit. */
  stop(): Promise<void>;
}

/** The program exited or failed before it was ready; `output` holds what it printed. */
export class ProgramStartError extends Error {
  override readonly name = 'ProgramStartError';
  constructor(
    message: string,
    readonly output: readonly string[],
  ) {
    super(message);
  }
}

/** How a child is made to end with the host. */
export type DeathGuard =
  { readonly kind: 'parentDeathSignal'; readonly setpriv: string } | { readonly kind: 'guardProcess' };

let machineGuard: Promise<DeathGuard> | null = null;

/** The kernel's parent-death signal where setpriv is installed, the guard process elsewhere. */
export const deathGuardOfMachine = (): Promise<DeathGuard> =>
  (machineGuard ??= findProgram('setpriv').then((setpriv) =>
    setpriv === null ? { kind: 'guardProcess' } : { kind: 'parentDeathSignal', setpriv },
  ));

export interface StartOptions {
  readonly ready: RegExp;
  readonly cwd?: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** Every line the program prints on its standard output or error. */
  readonly onLine?: (line: string) => void;
  /** Text given on the program's standard input, which is then closed; none by default. */
  readonly input?: string;
  /** Where the running program is recorded for the next start; nowhere by default. */
  readonly ledger?: ChildLedger;
  /** The machine's by default. */
  readonly guard?: DeathGuard;
  /** Ends a start that is no longer wanted: the program is stopped and the start fails. */
  readonly signal?: AbortSignal;
}

/** Why a start whose signal ended it failed. */
export const START_ABORTED = 'it was stopped before it was ready';

const STOP_TIMEOUT_MS = 5_000;

function spawnGuarded(
  guard: DeathGuard,
  command: string,
  args: readonly string[],
  options: StartOptions,
): { child: ChildProcess; pid: Promise<number> } {
  const settings = {
    ...(options.cwd !== undefined && { cwd: options.cwd }),
    env: { ...process.env, ...options.env },
  };
  const input = options.input === undefined ? 'ignore' : 'pipe';
  if (guard.kind === 'parentDeathSignal') {
    const child = spawn(guard.setpriv, ['--pdeathsig', 'KILL', '--', command, ...args], {
      ...settings,
      stdio: [input, 'pipe', 'pipe'],
    });
    return { child, pid: Promise.resolve(child.pid ?? -1) };
  }
  const guardScript = path.join(import.meta.dirname, 'child-guard.mjs');
  const child = spawn(process.execPath, [guardScript, command, ...args], {
    ...settings,
    stdio: [input, 'pipe', 'pipe', 'ipc'],
  });
  const pid = new Promise<number>((resolve) =>
    child.once('message', (message) => resolve((message as { pid: number }).pid)),
  );
  return { child, pid };
}

const endOf = (code: number | null, signal: NodeJS.Signals | null): string => signal ?? `code ${code}`;

export async function startProgram(
  command: string,
  args: readonly string[],
  options: StartOptions,
): Promise<StartedProgram> {
  const guard = options.guard ?? (await deathGuardOfMachine());
  if (options.signal?.aborted) throw new ProgramStartError(START_ABORTED, []);
  const ledger = options.ledger ?? ChildLedger.unrecorded();
  const { child, pid: programPid } = spawnGuarded(guard, command, args, options);
  child.stdin?.on('error', () => undefined);
  child.stdin?.end(options.input);
  const exited = new Promise<string>((resolve) =>
    child.once('close', (code, signal) => resolve(endOf(code, signal))),
  );
  const recorded = programPid.then((pid) => ledger.running(pid, command));
  void exited.then(() => recorded.then((forget) => forget()).catch(() => undefined));
  // A guard killed outright could not pass it on: the program itself is killed too.
  const kill = (): void => {
    child.kill('SIGKILL');
    void programPid
      .then((pid) => {
        if (pid !== child.pid) process.kill(pid, 'SIGKILL');
      })
      .catch(() => undefined);
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(kill, STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(forced);
    }
  };
  const output: string[] = [];
  let aborted = (): void => undefined;
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const fail = (message: string): void => {
        clearTimeout(timer);
        reject(new ProgramStartError(message, output));
      };
      const timer = setTimeout(() => fail('it did not start in time'), options.timeoutMs);
      const onLine = (text: string): void => {
        output.push(text);
        options.onLine?.(text);
        if (options.ready.test(text)) {
          clearTimeout(timer);
          resolve(text);
        }
      };
      createInterface({ input: child.stdout! }).on('line', onLine);
      createInterface({ input: child.stderr! }).on('line', onLine);
      child.once('error', (error) => fail(error.message));
      // On close rather than exit, so that its last lines, which say why, are read first.
      child.once('close', (code, signal) => fail(`it exited (${endOf(code, signal)})`));
      aborted = () => fail(START_ABORTED);
      options.signal?.addEventListener('abort', aborted, { once: true });
    });
    return { pid: await programPid, line, exited, stop };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    options.signal?.removeEventListener('abort', aborted);
  }
}

/** The first executable called `name` on the search path, or null. */
export async function findProgram(
  name: string,
  searchPath = process.env['PATH'] ?? '',
): Promise<string | null> {
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  return null;
}
