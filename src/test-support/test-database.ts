/** Database files for tests: real SQLite files in fresh temporary directories, closed after each test. */
import { afterEach } from 'vitest';
import { joinPath } from '../foundation/paths';
import { NodeFileService } from '../platform/node/files';
import { NodeSqliteService } from '../platform/node/sqlite';
import type { SqliteDatabase } from '../platform/sqlite';
import { tempDirs } from './temp-dir';
import { Database } from '../database/database';

export interface DatabaseFile {
  /** A plain connection to the file, for setting up and inspecting it. */
  raw(): Promise<SqliteDatabase>;
  /** A new database object over the file, as a fresh start of the program would make. */
  database(): Database;
}

export function databaseFiles(): { make(script?: string): Promise<DatabaseFile> } {
  const temp = tempDirs('ryx-db-');
  const open: SqliteDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });
  return {
    /** A file in a new directory; `script` is run on it first. */
    async make(script) {
      const root = await temp.make();
      const path = joinPath(root, 'database.sqlite');
      const sqlite = new NodeSqliteService(new NodeFileService(root));
      const connect = async () => {
        const db = await sqlite.open(path);
        open.push(db);
        return db;
      };
      if (script !== undefined) await (await connect()).exec(script);
      return { raw: connect, database: () => new Database(connect) };
    },
  };
}
