/**
 * The host's record of its own runs, kept in the data directory, from which the app functions
 * answer the previous exit and whether the previous run crashed.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonObject, parseJson, stringifyJson } from '../src/foundation/json';
import { OWNER_DIRECTORY_MODE, OWNER_FILE_MODE } from '../src/platform/node/owner-only';

const FILE_NAME = 'host-process.json';

/** Reason codes of the records of past process exits. */
export const ExitReasonCode = { unknown: 0, exitSelf: 1 } as const;

export interface ExitRecord {
  readonly reason: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly description: string | null;
}

export interface PreviousRun {
  /** The previous run ended without shutting down. */
  readonly crashed: boolean;
  readonly exit: ExitRecord | null;
}

export class ProcessRecord {
  private constructor(
    private readonly file: string,
    readonly previous: PreviousRun,
  ) {}

  /** Reads how the previous run ended and marks this one as running. */
  static async open(dataDir: string, now: () => number = Date.now): Promise<ProcessRecord> {
    const file = path.join(dataDir, FILE_NAME);
    const record = new ProcessRecord(file, previousOf(await readRecord(file)));
    await mkdir(dataDir, { recursive: true, mode: OWNER_DIRECTORY_MODE });
    await record.write({ running: true, startedAt: now() });
    return record;
  }

  /** Marks a clean shutdown, which the next run reads as the previous exit. */
  markClosed(now: () => number = Date.now): Promise<void> {
    return this.write({ running: false, exitedAt: now() });
  }

  private async write(state: Record<string, unknown>): Promise<void> {
    const temporary = `${this.file}.tmp`;
    await writeFile(temporary, stringifyJson(state), { mode: OWNER_FILE_MODE });
    await rename(temporary, this.file);
  }
}

async function readRecord(file: string): Promise<Record<string, unknown> | null> {
  try {
    const value = parseJson(await readFile(file, 'utf8'));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function previousOf(record: Record<string, unknown> | null): PreviousRun {
  const time = (key: string): number | null =>
    typeof record?.[key] === 'number' ? (record[key] as number) : null;
  const startedAt = time('startedAt');
  if (record?.['running'] === true && startedAt !== null) {
    return {
      crashed: true,
      exit: {
        reason: ExitReasonCode.unknown,
        timestamp: startedAt,
        description: 'The host ended without shutting down; the time is when that run started',
      },
    };
  }
  const exitedAt = time('exitedAt');
  if (record?.['running'] === false && exitedAt !== null) {
    return {
      crashed: false,
      exit: { reason: ExitReasonCode.exitSelf, timestamp: exitedAt, description: null },
    };
  }
  return { crashed: false, exit: null };
}
