import { deserialize, serialize } from 'node:v8';
import { Worker } from 'node:worker_threads';
import type { SqlMode, SqlResult, SqliteDatabase, SqliteService, SqlStatement, SqlValue } from '../sqlite';
import { SqliteError } from '../sqlite-errors';
import type { NodeFileService } from './files';
import { prepareOwnerOnlyFile } from './owner-only';
import { fileReachingStatement } from './sql-file-guard';

type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; sqliteCode: string };

interface Waiter {
  readonly worker: Worker;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * SQLite (better-sqlite3, safe integers on) on one worker thread shared by every database of the
 * process. The worker starts with the first open and stops when the last database closes. A
 * database belongs to the worker that opened it: once that worker is gone, its handle is refused
 * rather than sent to a newer worker, whose handles are numbered afresh.
 *
 * Messages cross serialized into a buffer that is handed over rather than copied again, which
 * measured quicker than the structured copy of a message.
 */
export class NodeSqliteService implements SqliteService {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Waiter>();
  private nextId = 1;
  private nextBatch = 1;
  /** Databases open or being opened; the worker stops only when this reaches 0. */
  private inUse = 0;

  constructor(private readonly files: NodeFileService) {}

  async open(path: string): Promise<SqliteDatabase> {
    const resolved = this.files.confine(path);
    await this.files.supportDirectory();
    await prepareOwnerOnlyFile(resolved);
    this.inUse++;
    const worker = this.ensureWorker();
    let handle: number;
    try {
      handle = (await this.request(worker, { op: 'open', path: resolved })) as number;
    } catch (error) {
      await this.release();
      throw error;
    }
    let closed = false;
    const call = <T>(message: Record<string, unknown>, sql: readonly string[] = []): Promise<T> => {
      if (closed || this.worker !== worker)
        return Promise.reject(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
      const refused = refusal(sql);
      if (refused) return Promise.reject(refused);
      return this.request(worker, { ...message, db: handle }) as Promise<T>;
    };
    const statement =
      <T>(op: SqlMode) =>
      (sql: string, params?: readonly SqlValue[]) =>
        call<T>({ op, sql, params: params ?? [] }, [sql]);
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
            const refused = refusal([statement.sql]);
            if (refused) throw refused;
            this.post(worker, { op: 'batchPart', db: handle, batch, statement });
          }
        } catch (error) {
          this.post(worker, { op: 'batchAbort', db: handle, batch });
          return Promise.reject(error);
        }
        return call<readonly SqlResult[]>({ op: 'batchEnd', batch });
      },
      close: async () => {
        if (closed) return;
        try {
          if (this.worker === worker) await call({ op: 'close' });
        } finally {
          closed = true;
          await this.release();
        }
      },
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
