import { deserialize, serialize } from 'node:v8';
import { Worker } from 'node:worker_threads';
import type { SqlMode, SqlResult, SqliteDatabase, SqliteService, SqlStatement, SqlValue } from '../sqlite';
import { SqliteError } from '../sqlite-errors';
import type { NodeFileService } from './files';
import { prepareOwnerOnlyFile } from './owner-only';
import { fileReachingStatement } from './sql-file-guard';

type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; sqliteCode: string };

export interface NodeSqliteOptions {
  /**
   * A database closed is rolled back and kept open on the worker for the next open of the same
   * file, until the service closes: the host's pages come and go, its files and worker stay.
   */
  readonly keepOpen?: boolean;
}

/** A database kept open for the next open of its file, on the worker that has it. */
interface Kept {
  readonly worker: Worker;
  readonly handle: number;
}

interface Waiter {
  readonly worker: Worker;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * SQLite (@photostructure/sqlite, integers as bigint) on one worker thread shared by every
 * database of the process. The worker starts with the first open and stops when the last database
 * closes. A database belongs to the worker that opened it: once that worker is gone, its handle is
 * refused rather than sent to a newer worker, whose handles are numbered afresh.
 *
 * Messages cross serialized into a buffer that is handed over rather than copied again, which
 * measured quicker than the structured copy of a message.
 *
 * With `keepOpen`, one database per file stays open (and the worker up) between a close and the
 * next open, so a page that starts again pays for neither; `close` of the service ends them.
 */
export class NodeSqliteService implements SqliteService {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Waiter>();
  private nextId = 1;
  private nextBatch = 1;
  /** Databases open or being opened; the worker stops only when this reaches 0. */
  private inUse = 0;
  /** Databases closed but kept open, by file; each counts as in use. */
  private readonly kept = new Map<string, Kept>();
  private keepOpen: boolean;

  constructor(
    private readonly files: NodeFileService,
    options: NodeSqliteOptions = {},
  ) {
    this.keepOpen = options.keepOpen ?? false;
  }

  async open(path: string): Promise<SqliteDatabase> {
    const resolved = this.files.confine(path);
    await this.files.supportDirectory();
    await prepareOwnerOnlyFile(resolved);
    const kept = this.kept.get(resolved);
    if (kept !== undefined) {
      this.kept.delete(resolved);
      return this.database(resolved, kept);
    }
    this.inUse++;
    const worker = this.ensureWorker();
    let handle: number;
    try {
      handle = (await this.request(worker, { op: 'open', path: resolved })) as number;
    } catch (error) {
      await this.release();
      throw error;
    }
    return this.database(resolved, { worker, handle });
  }

  /** Closes the databases kept open; from now on a database closed is closed. */
  async close(): Promise<void> {
    this.keepOpen = false;
    const kept = [...this.kept.values()];
    this.kept.clear();
    for (const { worker, handle } of kept) {
      if (this.worker === worker)
        await this.request(worker, { op: 'close', db: handle }).catch(() => undefined);
      await this.release();
    }
  }

  private database(resolved: string, { worker, handle }: Kept): SqliteDatabase {
    let closed = false;
    let closing: Promise<void> | null = null;
    const call = <T>(message: Record<string, unknown>, sql: readonly string[] = []): Promise<T> => {
      if (closed || this.worker !== worker)
        return Promise.reject(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
      const refused = refusal(sql);
      if (refused) return Promise.reject(refused);
      return this.request(worker, { ...message, db: handle }) as Promise<T>;
    };
    const statement =
      <T>(op: SqlMode) =>
      (sql: string, params: readonly SqlValue[] = []) => {
        const refused = nonFiniteRefusal(params);
        return refused ? Promise.reject(refused) : call<T>({ op, sql, params }, [sql]);
      };
    return {
      run: statement('run'),
      all: statement('all'),
      get: statement('get'),
      values: statement('values'),
      exec: async (sql) => {
        await call({ op: 'exec', sql }, [sql]);
      },
      batch: (statements: Iterable<SqlStatement>) => {
        if (closed || this.worker !== worker)
          return Promise.reject(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
        const batch = this.nextBatch++;
        // Each statement goes to the worker as soon as it is made, so the worker runs it while the
        // next one is being made; nothing else can come between them, since this loop holds the thread.
        try {
          for (const statement of statements) {
            const refused = refusal([statement.sql]) ?? nonFiniteRefusal(statement.params ?? []);
            if (refused) throw refused;
            this.post(worker, { op: 'batchPart', db: handle, batch, statement });
          }
        } catch (error) {
          this.post(worker, { op: 'batchAbort', db: handle, batch });
          return Promise.reject(error);
        }
        return call<readonly SqlResult[]>({ op: 'batchEnd', batch });
      },
      // A second close while the first runs waits for the first.
      close: () =>
        (closing ??= (async () => {
          if (this.keepOpen && !this.kept.has(resolved) && this.worker === worker) {
            // What the page left unfinished is rolled back before anyone else gets the database.
            const parked = await call({ op: 'park' }).then(
              () => true,
              () => false,
            );
            closed = true;
            if (parked && this.keepOpen && !this.kept.has(resolved)) {
              this.kept.set(resolved, { worker, handle });
              return;
            }
          }
          try {
            if (this.worker === worker) await this.request(worker, { op: 'close', db: handle });
          } finally {
            closed = true;
            await this.release();
          }
        })()),
    };
  }

  private request(worker: Worker, message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      this.post(worker, { ...message, id });
    });
  }

  /** Sends a message; the worker answers those with an id. */
  private post(worker: Worker, message: Record<string, unknown>): void {
    const bytes = serialize(message);
    worker.postMessage(bytes.buffer, [bytes.buffer]);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.mjs', import.meta.url));
    worker.on('message', (data: ArrayBuffer) => {
      const reply = deserialize(new Uint8Array(data)) as Reply;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqliteError(reply.message, reply.sqliteCode));
    });
    worker.on('error', (error) => this.failAll(worker, error));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      for (const [file, kept] of this.kept) {
        if (kept.worker !== worker) continue;
        this.kept.delete(file);
        this.inUse--;
      }
      this.failAll(worker, new Error('The SQLite worker stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(worker: Worker, error: Error): void {
    for (const [id, waiter] of this.pending) {
      if (waiter.worker !== worker) continue;
      this.pending.delete(id);
      waiter.reject(new SqliteError(error.message, 'SQLITE_ABORT'));
    }
  }

  private async release(): Promise<void> {
    if (--this.inUse > 0) return;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}

/**
 * A database reaches only its own file (and the journal files beside it): a statement that would
 * attach, write or re-journal another file is refused before it reaches the engine.
 */
function refusal(sql: readonly string[]): SqliteError | null {
  for (const text of sql) {
    const refused = typeof text === 'string' ? fileReachingStatement(text) : null;
    if (refused !== null)
      return new SqliteError(
        `${refused} is not allowed: a database reaches only its own file`,
        'SQLITE_AUTH',
      );
  }
  return null;
}

/**
 * NaN and the infinities are refused as parameters, as the bridge refuses them: over the bridge
 * they could not arrive as themselves, and both paths must store the same values.
 */
function nonFiniteRefusal(params: readonly SqlValue[]): SqliteError | null {
  const number = params.find((value) => typeof value === 'number' && !Number.isFinite(value));
  return number === undefined
    ? null
    : new SqliteError(
        `The number ${String(number)} cannot be stored: only finite numbers can`,
        'SQLITE_MISMATCH',
      );
}
