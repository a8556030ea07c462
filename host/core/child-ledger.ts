/**
 * The record, in the data directory, of the child processes a run started and the private
 * folders it made for them. Children die with the host (see `child-program.ts`), but a run that
 * was killed leaves this record behind: the next start ends each recorded process that is still
 * the same one (same program, same start time, so a reused process id is left alone) and removes
 * the recorded folders, which may hold node secrets.
 */
import { mkdtemp, readFile, readlink, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isJsonObject, parseJson, stringifyJson } from '../../src/foundation/json';
import { OWNER_FILE_MODE } from '../../src/platform/node/owner-only';

const FILE_NAME = 'host-children.json';
/** Only folders this host names so, directly in the temp folder, are ever removed from the record. */
const DIR_PREFIX = 'ryx-';

interface ProcessEntry {
  readonly pid: number;
  /** The kernel's start time of the process (clock ticks since boot), as /proc gives it. */
  readonly startTime: string;
  /** The program's file with links resolved, as /proc/<pid>/exe names it. */
  readonly program: string;
}

interface LedgerState {
  readonly processes: readonly ProcessEntry[];
  readonly dirs: readonly string[];
}

export interface PrivateDir {
  readonly path: string;
  remove(): Promise<void>;
}

export class ChildLedger {
  private state: LedgerState = { processes: [], dirs: [] };
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly file: string | null) {}

  /** Ends what the previous run of this data directory left running and removes its folders. */
  static async open(dataDir: string): Promise<ChildLedger> {
    const file = path.join(dataDir, FILE_NAME);
    const left = stateOf(await readFile(file, 'utf8').catch(() => null));
    for (const entry of left.processes) await endIfStill(entry);
    for (const dir of left.dirs) if (isOwnTempDir(dir)) await rm(dir, { recursive: true, force: true });
    const ledger = new ChildLedger(file);
    await ledger.save();
    return ledger;
  }

  /** A ledger that keeps no record, for children of tests. */
  static unrecorded(): ChildLedger {
    return new ChildLedger(null);
  }

  /** Makes a folder only this user can enter, named `ryx-<name>-...` in the temp folder. */
  async privateDir(name: string): Promise<PrivateDir> {
    const dir = await mkdtemp(path.join(tmpdir(), `${DIR_PREFIX}${name}-`));
    await this.change((state) => ({ ...state, dirs: [...state.dirs, dir] }));
    return {
      path: dir,
      remove: async () => {
        await rm(dir, { recursive: true, force: true });
        await this.forget((state) => ({ ...state, dirs: state.dirs.filter((kept) => kept !== dir) }));
      },
    };
  }

  /** Records a running child; the function returned forgets it once it has ended. */
  async running(pid: number, command: string): Promise<() => Promise<void>> {
    const startTime = await startTimeOf(pid);
    if (startTime === null) return async () => undefined;
    const entry: ProcessEntry = { pid, startTime, program: await realpath(command).catch(() => command) };
    await this.change((state) => ({ ...state, processes: [...state.processes, entry] }));
    return () =>
      this.forget((state) => ({
        ...state,
        processes: state.processes.filter((kept) => kept !== entry),
      }));
  }

  private async change(update: (state: LedgerState) => LedgerState): Promise<void> {
    this.state = update(this.state);
    await this.save();
  }

  /**
   * A stale entry is harmless, as the next start checks each against the process it names, so
   * a record that cannot be written (a full disk) does not fail the stop that forgets it.
   */
  private forget(update: (state: LedgerState) => LedgerState): Promise<void> {
    return this.change(update).catch(() => undefined);
  }

  private save(): Promise<void> {
    const { file } = this;
    if (file === null) return Promise.resolve();
    const text = stringifyJson({ processes: this.state.processes, dirs: this.state.dirs });
    const write = this.writes.then(async () => {
      const temporary = `${file}.tmp`;
      await writeFile(temporary, text, { mode: OWNER_FILE_MODE });
      await rename(temporary, file);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}

function stateOf(text: string | null): LedgerState {
  let value: unknown = null;
  try {
    value = text === null ? null : parseJson(text);
  } catch {
    // A damaged record names nothing to end.
  }
  if (!isJsonObject(value)) return { processes: [], dirs: [] };
  const list = (key: string): unknown[] => (Array.isArray(value[key]) ? (value[key] as unknown[]) : []);
  return {
    processes: list('processes').filter(isProcessEntry),
    dirs: list('dirs').filter((dir): dir is string => typeof dir === 'string'),
  };
}

function isProcessEntry(value: unknown): value is ProcessEntry {
  if (!isJsonObject(value)) return false;
  const { pid, startTime, program } = value;
  return (
    typeof pid === 'number' &&
    Number.isInteger(pid) &&
    pid > 1 &&
    typeof startTime === 'string' &&
    typeof program === 'string'
  );
}

const isOwnTempDir = (dir: string): boolean =>
  path.dirname(dir) === tmpdir() && path.basename(dir).startsWith(DIR_PREFIX);

/** The process's start time from /proc/<pid>/stat; null when there is no such process. */
async function startTimeOf(pid: number): Promise<string | null> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  // The program's name in parentheses may hold spaces: the fields are counted after its end.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields?.[19] ?? null;
}

async function endIfStill(entry: ProcessEntry): Promise<void> {
  const [startTime, program] = await Promise.all([
    startTimeOf(entry.pid),
    readlink(`/proc/${entry.pid}/exe`).catch(() => null),
  ]);
  if (startTime !== entry.startTime || program !== entry.program) return;
  try {
    process.kill(entry.pid, 'SIGKILL');
  } catch {
    // It ended meanwhile.
  }
}
