import { Worker } from 'node:worker_threads';
import type { SqlMode, SqlResult, SqliteDatabase, SqliteService, SqlStatement, SqlValue } from '../sqlite';
import { SqliteError } from '../sqlite-errors';
import type { NodeFileService } from './files';

type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; sqliteCode: string };

/**
 * SQLite (better-sqlite3, safe integers on) on one worker thread shared by every database of the
 * process. The worker starts with the first open and stops when the last database closes.
 */
export class NodeSqliteService implements SqliteService {
  private worker: Worker | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private openCount = 0;

  constructor(private readonly files: NodeFileService) {}

  async open(path: string): Promise<SqliteDatabase> {
    const resolved = this.files.confine(path);
    await this.files.supportDirectory();
    const handle = (await this.request({ op: 'open', path: resolved })) as number;
    this.openCount++;
    let closed = false;
    const call = <T>(op: SqlMode, sql: string, params?: readonly SqlValue[]) =>
      this.request({ op, db: handle, sql, params: params ?? [] }) as Promise<T>;
    return {
      run: (sql, params) => call('run', sql, params),
      all: (sql, params) => call('all', sql, params),
      get: (sql, params) => call('get', sql, params),
      values: (sql, params) => call('values', sql, params),
      exec: async (sql) => {
        await this.request({ op: 'exec', db: handle, sql });
      },
      batch: (statements: readonly SqlStatement[]) =>
        this.request({ op: 'batch', db: handle, statements }) as Promise<readonly SqlResult[]>,
      close: async () => {
        if (closed) return;
        closed = true;
        await this.request({ op: 'close', db: handle });
        if (--this.openCount === 0) await this.stop();
      },
    };
  }

  private request(message: Record<string, unknown>): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.mjs', import.meta.url));
    worker.on('message', (reply: Reply) => {
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqliteError(reply.message, reply.sqliteCode));
    });
    worker.on('error', (error) => this.failAll(error));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      this.failAll(new Error('The SQLite worker stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(new SqliteError(error.message, 'SQLITE_ABORT'));
    this.pending.clear();
  }

  private async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}
