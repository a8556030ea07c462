/**
 * Opening: the stored schema version is SQLite's user_version. A new file gets the whole schema,
 * an older one each upgrade step it lacks. Every step runs in its own transaction together with
 * the version it leads to, so a failed step leaves the file whole at the version before it and the
 * next opening tries that step again.
 */
import type { SqliteDatabase } from '../platform/sqlite';
import { DatabaseError } from './database-errors';
import { dropOrphans, resetLinkOrders } from './link-upgrade';
import { createOrm, type Orm } from './orm';
import { migrateRules } from './rules-migration';
import {
  allSchemaEntities,
  columnDefinition,
  IconRecordsTable,
  ProfilesTable,
  ProxyGroupsTable,
  SCHEMA_VERSION,
} from './schema';

interface UpgradeStep {
  /** The version the file has after this step. */
  readonly to: number;
  run(db: SqliteDatabase, orm: Orm): Promise<void>;
}

async function addProfileColumnIfMissing(db: SqliteDatabase, column: string): Promise<void> {
  const present = await db.all('PRAGMA table_info(profiles)');
  if (present.some((row) => row.name === column)) return;
  await db.run(`ALTER TABLE "profiles" ADD COLUMN ${columnDefinition(ProfilesTable, column)};`);
}

const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    to: 2,
    async run(db, orm) {
      // The indexes of these two tables are not created by an upgrade.
      await db.run(ProxyGroupsTable.statement);
      await db.run(IconRecordsTable.statement);
      // The rules table must exist before links are written again under enforced references.
      await migrateRules(db);
      await dropOrphans(db);
      await resetLinkOrders(db, orm);
    },
  },
  { to: 3, run: (db) => addProfileColumnIfMissing(db, 'match_target') },
  { to: 4, run: (db) => addProfileColumnIfMissing(db, 'managed_by') },
  {
    to: 5,
    async run(db) {
      await addProfileColumnIfMissing(db, 'owner_account_uuid');
      await dropOrphans(db);
    },
  },
];

async function inTransaction(db: SqliteDatabase, work: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    await work();
    await db.exec('COMMIT');
  } catch (error) {
    // The step's own error is what the caller needs; a rollback that fails changes nothing more.
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

const setVersion = (db: SqliteDatabase, version: number) => db.exec(`PRAGMA user_version = ${version};`);

async function readSchemaVersion(db: SqliteDatabase): Promise<number> {
  const row = await db.get('PRAGMA user_version;');
  return Number(row?.user_version ?? 0);
}

/** Runs on the connection before any other statement; the connection is the caller's alone until then. */
export async function openAndMigrate(db: SqliteDatabase): Promise<void> {
  // Enforcement is a connection setting and cannot change inside a transaction. The version is
  // asked for with it: the connection runs the two in order, and the setting's failure comes first.
  const enforced = db.exec('PRAGMA foreign_keys = ON;');
  const versionRead = readSchemaVersion(db);
  versionRead.catch(() => undefined);
  await enforced;
  const version = await versionRead;
  if (version > SCHEMA_VERSION) {
    throw new DatabaseError(
      'database.newerSchema',
      `The database has schema version ${version}, newer than version ${SCHEMA_VERSION} that this app reads: update the app`,
    );
  }
  if (version === 0) {
    await inTransaction(db, async () => {
      for (const entity of allSchemaEntities) await db.run(entity.statement);
      await setVersion(db, SCHEMA_VERSION);
    });
    return;
  }
  const orm = createOrm(async () => db);
  for (const step of UPGRADE_STEPS) {
    if (version >= step.to) continue;
    await inTransaction(db, async () => {
      await step.run(db, orm);
      await setVersion(db, step.to);
    });
  }
}
