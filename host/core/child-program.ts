/**
 * A program the host runs as a child process and the line it prints once it is ready; the child is
 * killed when this process exits, so none outlives the host.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface StartedProgram {
  readonly child: ChildProcess;
  /** The line that told it was ready. */
  readonly line: string;
  /** Settles once the child has exited. */
  readonly exited: Promise<void>;
  /** Ends the child (SIGTERM, SIGKILL after `STOP_TIMEOUT_MS`) and waits for its exit. */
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

export interface StartOptions {
  readonly ready: RegExp;
  readonly cwd?: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** Every line the program prints on its standard output or error. */
  readonly onLine?: (line: string) => void;
}

const STOP_TIMEOUT_MS = 5_000;

export async function startProgram(
  command: string,
  args: readonly string[],
  options: StartOptions,
): Promise<StartedProgram> {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.cwd !== undefined && { cwd: options.cwd }),
    env: { ...process.env, ...options.env },
  });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const killOnExit = (): void => void child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async (): Promise<void> => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(forced);
    }
  };
  const output: string[] = [];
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
      child.once('exit', (code, signal) => fail(`it exited (${signal ?? `code ${code}`})`));
    });
    return { child, line, exited, stop };
  } catch (error) {
    await stop();
    throw error;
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
