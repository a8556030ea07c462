// Database.restore of many records (through the SQLite worker, as the program writes), against
// the same SQLite binding inserting the same rows with statements prepared once, in one
// transaction, on this thread, into a file of the same schema.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { Database } from '../src/database/database';
import {
  toProfileRuleLinksCompanion,
  toProfilesCompanion,
  toProxyGroupsCompanion,
  toRulesCompanion,
} from '../src/database/record-mapping';
import { allSchemaEntities } from '../src/database/schema';
import { profileRuleLinks, profiles, proxyGroups, rules } from '../src/database/tables';
import { Duration } from '../src/foundation/duration';
import { indexing } from '../src/foundation/indexing';
import { Profile } from '../src/models/profile';
import { ProfileRuleLink } from '../src/models/profile-rule-link';
import { ProxyGroup } from '../src/models/proxy-group';
import { Rule } from '../src/models/rule';
import { NodeFileService } from '../src/platform/node/files';
import { NodeSqliteService } from '../src/platform/node/sqlite';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite';
import { compareAsync, type Comparison } from './measure';

interface Records {
  readonly profiles: Profile[];
  readonly rules: Rule[];
  readonly links: ProfileRuleLink[];
  readonly groups: ProxyGroup[];
}

/**
 * Builds the same records for the same counts, with fixed ids in separate ranges: profiles from
 * 1000, rules from 2^40, groups from 2^41. Links and groups are dealt to the profiles in turn, so
 * 100 profiles and 10,000 rules give each profile 100 links. profileCount must be at least 1 when
 * there are rules or groups, because i % 0 is NaN and finds no profile.
 */
function records(profileCount: number, ruleCount: number, groupCount: number): Records {
  const profileList = Array.from(
    { length: profileCount },
    (_, i) =>
      new Profile({
        id: 1000n + BigInt(i),
        label: `Profile ${i}`,
        url: `https://sub.example/${i}`,
        order: i,
        autoUpdateDuration: Duration.seconds(86_400),
        selectedMap: new Map([['Proxy', `node ${i}`]]),
      }),
  );
  // The targets cycle through 50 group names: rule 123 becomes DOMAIN-SUFFIX,site123.example,Group
  // 23.
  const ruleList = Array.from({ length: ruleCount }, (_, i) =>
    Rule.parse(`DOMAIN-SUFFIX,site${i}.example,Group ${i % 50}`, 2n ** 40n + BigInt(i)),
  );
  // One link for each rule, at the same index. The order stays null here; rowsOf supplies the
  // order keys for the baseline's rows.
  const links = ruleList.map(
    (rule, i) =>
      new ProfileRuleLink({
        profileId: profileList[i % profileCount]!.id,
        ruleId: rule.id,
        scene: 'custom',
        order: null,
      }),
  );
  const groups = Array.from(
    { length: groupCount },
    (_, i) =>
      new ProxyGroup({
        id: 2n ** 41n + BigInt(i),
        profileId: profileList[i % profileCount]!.id,
        name: `Group ${i}`,
        type: 'Selector',
        proxies: Array.from({ length: 10 }, (_, p) => `node ${p}`),
      }),
  );
  return { profiles: profileList, rules: ruleList, links, groups };
}

/** The rows the records are stored as, table by table, in the order a restore writes them. */
function rowsOf(data: Records): { table: string; columns: string[]; rows: SqlValue[][] }[] {
  // One key per link and per group, matched by index below, so the keys follow the order of the
  // lists.
  const linkKeys = indexing.generateNKeysBetween(data.links.length);
  const groupKeys = indexing.generateNKeysBetween(data.groups.length);
  const tables: [SQLiteTable, object[]][] = [
    [profiles, data.profiles.map((p) => toProfilesCompanion(p))],
    [rules, data.rules.map(toRulesCompanion)],
    [profileRuleLinks, data.links.map((link, i) => toProfileRuleLinksCompanion(link, linkKeys[i]))],
    [proxyGroups, data.groups.map((group, i) => toProxyGroupsCompanion(group, groupKeys[i]))],
  ];
  // A table without records is dropped, so with a group count of 0 the baseline prepares no insert
  // for the groups.
  return tables
    .filter(([, records]) => records.length > 0)
    .map(([table, records]) => {
      // Each entry pairs the property name in the companion with its column. The column list and
      // every row's values are both built from this one array, which keeps them in the same order
      // for the positional placeholders.
      const columns = Object.entries(getTableColumns(table));
      return {
        table: `"${getTableName(table)}"`,
        columns: columns.map(([, column]) => `"${column.name}"`),
        rows: records.map((record) =>
          columns.map(([key, column]) => {
            // A property the companion leaves out becomes NULL, because each insert binds a value
            // for every column. Null skips the column's mapping, which is meant for real values.
            const value = (record as Record<string, unknown>)[key];
            return value === null || value === undefined
              ? null
              : (column.mapToDriverValue(value) as SqlValue);
          }),
        ),
      };
    });
}

async function freshDirectory(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'ryx-bench-'));
}

/** One SQLite service for every round, as the program has: its worker stays up and warm. */
interface Service {
  readonly dir: string;
  readonly sqlite: NodeSqliteService;
  /** Keeps the worker up between rounds. */
  readonly keeper: SqliteDatabase;
}

/**
 * The rows are worked out once, before any round, so the baseline's time covers preparing the
 * statements and inserting but not the mapping of records to rows.
 */
async function compareRestore(name: string, data: Records, service: Service): Promise<Comparison> {
  const tables = rowsOf(data);
  // Gives each round its own file: database-0.sqlite, then database-1.sqlite. The count starts
  // again at 0 for the next comparison, which is free to reuse the names because finish has
  // removed the earlier files.
  let round = 0;
  return compareAsync(
    name,
    {
      prepare: async () => {
        const dir = await freshDirectory();
        const db = new DatabaseSync(path.join(dir, 'database.sqlite'), { readBigInts: true });
        // The page cache the worker gives its connections.
        db.exec('PRAGMA foreign_keys = ON; PRAGMA cache_size = -16000');
        for (const entity of allSchemaEntities) db.exec(entity.statement);
        return { dir, db };
      },
      run: ({ db }) => {
        // One statement per table, prepared inside the run and reused for all of its rows. The
        // tables keep the order of rowsOf, so profiles and rules are in place before the links
        // that name their ids.
        const statements = tables.map(({ table, columns, rows }) => ({
          insert: db.prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          ),
          rows,
        }));
        // Without an explicit transaction SQLite would commit after every single insert, and the
        // baseline would mostly measure commits.
        db.exec('BEGIN');
        for (const { insert, rows } of statements) for (const row of rows) insert.run(...row);
        db.exec('COMMIT');
      },
      finish: async ({ dir, db }) => {
        // The database is closed before its directory goes, so no open handle is left on a deleted
        // file.
        db.close();
        await rm(dir, { recursive: true, force: true });
      },
    },
    {
      prepare: async () => {
        const file = path.join(service.dir, `database-${round++}.sqlite`);
        // Opened here and handed to Database through a callback, so that finish holds the
        // connection and can close it itself.
        const connection = await service.sqlite.open(file);
        const database = new Database(async () => connection);
        // Opened and given its schema before the clock starts.
        await database.profilesDao.query().get();
        return { file, database, connection };
      },
      // The second list is empty in every round, which is why rowsOf has no table for it.
      run: ({ database }) => database.restore(data.profiles, [], data.rules, data.links, data.groups),
      finish: async ({ file, connection }) => {
        await connection.close();
        // Only this round's file is removed; the directory is shared with the keeper's file and
        // the rounds to come.
        await rm(file, { force: true });
      },
    },
    1.5,
    15,
  );
}

/**
 * The comparisons are awaited in turn, so they never compete for the one service they share.
 */
export default async function databaseRestoreBench(): Promise<Comparison[]> {
  const dir = await freshDirectory();
  const sqlite = new NodeSqliteService(new NodeFileService(dir));
  const service = { dir, sqlite, keeper: await sqlite.open(path.join(dir, 'keeper.sqlite')) };
  try {
    return [
      await compareRestore(
        'Database.restore of 5,000 profiles, rules and links (against the binding inserting their rows)',
        records(5000, 5000, 0),
        service,
      ),
      await compareRestore(
        'Database.restore of 10,000 rules with links and 1,000 groups (against the binding inserting their rows)',
        records(100, 10_000, 1000),
        service,
      ),
    ];
  } finally {
    // The keeper is closed last, once no round needs the worker any more, and before the directory
    // holding its file is deleted.
    await service.keeper.close();
    await rm(dir, { recursive: true, force: true });
  }
}
