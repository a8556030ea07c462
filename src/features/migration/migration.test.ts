/*
 * Runs the start-up migration against real directories, preference files and SQLite databases,
 * then checks what it returned and what it left on disk. Each case fills a support directory,
 * starts the program over it and reads the result back through the DAOs, raw SQL or a newly opened
 * preference store. A start installs its own platform, and the shared accessors for database,
 * preferences and paths are used after it, so they work on that case's directory. Cases that start
 * twice over one directory show what a repeat reuses and what it leaves alone.
 */
import { existsSync } from 'node:fs';
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { computeTasks } from '../../app/compute-tasks';
import { reviveComputeError } from '../../app/compute-errors';
import type { ComputeService } from '../../platform/compute';
import { computePaths } from '../../test-support/compute-paths';
import { database } from '../../database/database';
import { Config } from '../../models/config';
import { encodeDavPassword } from '../../models/dav-password';
import { createNodePlatform } from '../../platform/node';
import { NodePreferenceService } from '../../platform/node/preferences';
import { installPlatform, platform } from '../../platform/platform';
import { PREFERENCES_FILE_NAME, type PreferenceValue } from '../../platform/preferences';
import { tempDirs } from '../../test-support/temp-dir';
import { appPath } from '../../foundation/app-path';
import { preferences } from '../preferences/preferences';
import { commonPrint } from '../../foundation/print';
import { AppMigrationStore, type MigrationPreferences } from './app-migration-store';
import { LegacyIdMapFile } from './legacy-id-map-file';
import { Migration, migration } from './migration';
import type { MigrationErrorCode } from './migration-error';
import { OldToNowTask } from './old-to-now-task';

/**
 * Resolved against the module's own URL, so the fixtures are found whatever directory the tests
 * are run from.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const fixture = (name: string) => readFile(path.join(FIXTURES, name), 'utf8');
const dirs = tempDirs('ryx-migration-');

type Stored = Record<string, PreferenceValue>;

/** A support directory whose preference store holds `values`, with the legacy profile files when asked. */
async function supportWith(values: Stored, legacyProfiles = false): Promise<string> {
  const support = path.join(await dirs.make(), 'support');
  // This store is separate from the one a start opens later. Each value is awaited before the
  // directory is handed on, so the migration meets a finished file.
  const store = await new NodePreferenceService(support).open();
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
  if (legacyProfiles) {
    await cp(path.join(FIXTURES, 'v0/profiles'), path.join(support, 'profiles'), { recursive: true });
  }
  return support;
}

/**
 * Reads through a newly opened service instead of the installed platform's, so the answer reflects
 * what reached the disk. The keys are sorted because some cases compare the key list as an array.
 */
async function storedValues(support: string): Promise<Stored> {
  const store = await new NodePreferenceService(support).open();
  const keys = [...(await store.keys())].sort();
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.get(key)])));
}

/** Every save refused while the store itself works. */
const refusingSaves = (real: MigrationPreferences): MigrationPreferences => ({
  // `saveConfig` resolves to false instead of throwing, since that is the answer the migration
  // branches on. The other calls, `isInit` among them, reach the real store, so the refusal is not
  // mistaken for a store that is unavailable, which would let the start go on without an error.
  getConfigMap: () => real.getConfigMap(),
  getVersion: () => real.getVersion(),
  setVersion: (version) => real.setVersion(version),
  getKorvoConfigMap: () => real.getKorvoConfigMap(),
  clearKorvoConfig: () => real.clearKorvoConfig(),
  saveConfig: async () => false,
  isInit: () => real.isInit(),
});

/** One start of the program over the directory: a fresh platform, then the migration. */
function start(
  support: string,
  wrap?: (real: MigrationPreferences) => MigrationPreferences,
  compute?: ComputeService,
): Promise<Config> {
  const node = createNodePlatform({ supportDirectory: support, tasks: computeTasks, reviveComputeError });
  // A given compute service replaces the platform's own, so one case can run the conversion along
  // different compute paths. Without one the platform is used as built.
  const p = compute ? { ...node, compute } : node;
  // Has to come before `migration()`, `preferences()`, `database()` and `appPath()`, which work
  // over the installed platform. Taken earlier, they would belong to the previous start's
  // directory.
  installPlatform(p);
  // Without a wrapper the process-wide migration itself is tested, including how it is put
  // together. The manual assembly below mirrors it and differs in the wrapped preferences.
  if (wrap === undefined) return migration().run();
  const logger = commonPrint();
  const legacy = new OldToNowTask(
    p.compute,
    p.files,
    appPath(),
    new LegacyIdMapFile(p.files, appPath(), logger),
    logger,
  );
  return new Migration(new AppMigrationStore(wrap(preferences()), database()), legacy).run();
}

/** The keys of every row the migration writes, in insertion order. */
async function tables(): Promise<Record<string, unknown[]>> {
  // Opens a connection of its own on the installed platform's database path, so a start must have
  // run before this is called.
  const db = await platform().sqlite.open(await appPath().databasePath);
  const keys = async (table: string) =>
    (await db.values(`SELECT id FROM ${table} ORDER BY rowid`)).map((row) => row[0]);
  try {
    return {
      profiles: await keys('profiles'),
      scripts: await keys('scripts'),
      rules: await keys('rules'),
      links: await keys('profile_rule_mapping'),
    };
  } finally {
    // Closed also when a query fails, so that no connection stays open into the next start over
    // the same file.
    await db.close();
  }
}

/**
 * The fixture itself carries no "version" key, which counts as version 0. `extra` is spread last,
 * so a case can add a version or replace a fixture value.
 */
const v0 = async (extra: Stored = {}): Promise<Stored> => ({
  config: await fixture('v0/config.json'),
  korvo_config: await fixture('v0/korvo_config.json'),
  ...extra,
});

describe.each(computePaths)('the version 0 fixture, converted %s', (_path, compute) => {
  // Both rows must end the same. In the second, `run` finds version 1 and tries the current
  // decoder; that fails, but the object has the version 0 shape, so `decodeCurrent` gives null and
  // control falls through to the same upgrade as for version 0.
  it.each<[string, Stored]>([
    ['stored as version 0', {}],
    ['stored as version 1 that the current decoder rejects', { version: 1n }],
  ])('%s: is converted into the database and the configuration', async (_name, extra) => {
    const support = await supportWith(await v0(extra), true);
    const config = await start(support, undefined, compute);

    const profiles = await database().profilesDao.query().get();
    expect(profiles.map((p) => [p.label, p.url, p.overwriteType, Object.fromEntries(p.selectedMap)])).toEqual(
      [
        ['Home', 'https://sub.example/home?token=abc', 'standard', { Proxy: 'Tokyo' }],
        ['Work', '', 'script', {}],
      ],
    );
    // The order comes from the list compared just above, so the cast to a pair cannot hide a
    // missing profile.
    const [home, work] = profiles as [(typeof profiles)[0], (typeof profiles)[0]];
    expect(config.currentProfileId).toBe(work.id);

    // Present because Work is the profile whose overwrite type is 'script'. The same new id has to
    // name the database row and the file in "scripts".
    const scriptId = work.scriptId!;
    expect((await database().scriptsDao.get(scriptId).getSingleOrNull())?.label).toBe('Rename');
    expect(await readdir(path.join(support, 'scripts'))).toEqual([`${scriptId}.js`]);
    expect(await readFile(path.join(support, 'scripts', `${scriptId}.js`), 'utf8')).toBe(
      'const main = (config) => config;\n',
    );

    const rulesOf = async (id: bigint) =>
      (await database().rulesDao.queryAddedRules(id).get()).map((rule) => rule.rawValue);
    expect(await rulesOf(home.id)).toEqual([
      'DOMAIN,home.example,DIRECT',
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
    ]);
    expect(await rulesOf(work.id)).toEqual(['MATCH,Proxy', 'DOMAIN-SUFFIX,ads.example,REJECT']);
    // Reads the link table directly because the DAO query above shows the added rules alone, not
    // the scene of each link or the links without a profile.
    const raw = await platform().sqlite.open(await appPath().databasePath);
    // Home's switch-offs of an unknown id and of a rule only a later profile adds leave no link.
    expect(await raw.values('SELECT profile_id, scene FROM profile_rule_mapping ORDER BY rowid')).toEqual([
      [null, null],
      [null, null],
      [home.id, 'added'],
      [home.id, 'disabled'],
      [work.id, 'added'],
      [work.id, 'disabled'],
    ]);
    await raw.close();

    // Work's legacy file is missing: nothing is made for it, under either name.
    expect(await readdir(path.join(support, 'profiles'))).toEqual(['1700000000301.yaml', `${home.id}.yaml`]);
    // The legacy file is copied, not moved: it keeps its old name beside the copy named after the
    // new id, and the text is unchanged.
    expect(await readFile(path.join(support, 'profiles', `${home.id}.yaml`), 'utf8')).toBe(
      await fixture('v0/profiles/1700000000301.yaml'),
    );

    // For legacy-shaped data the overlay under "korvo_config" is put in as `patchKorvoConfig`
    // before the conversion, replacing any the object already had.
    expect(config.patchKorvoConfig.mixedPort).toBe(7899);
    expect(config.patchKorvoConfig.allowLan).toBe(true);
    // In memory the password is in clear; the check on the stored text further down shows that it
    // was scrambled on saving.
    expect(config.davProps?.password).toBe('clear-dav-secret');
    const access = config.vpnProps.accessControlProps;
    expect([access.enable, access.mode, access.acceptList]).toEqual([
      true,
      'acceptSelected',
      ['com.example.browser'],
    ]);
    expect(config.vpnProps.ipv6).toBe(true);
    expect([config.appSettingProps.restoreStrategy, config.appSettingProps.autoRun]).toEqual([
      'override',
      true,
    ]);
    expect([config.proxiesStyleProps.type, config.proxiesStyleProps.sortType]).toEqual(['list', 'delay']);

    // Decoding what was stored must give the configuration this start returned, otherwise the next
    // start would go on with different settings.
    expect(Config.realFromJson(await preferences().getConfigMap()).equals(config)).toBe(true);
    const stored = await storedValues(support);
    // "korvo_config" is gone because its content was merged. It is removed after the configuration
    // is saved and before the version is written, so a refused save does not lose the overlay.
    expect(Object.keys(stored)).toEqual(['config', 'version']);
    expect(stored.version).toBe(1n);
    expect(stored.config).not.toContain('clear-dav-secret');
    expect(existsSync(path.join(support, 'legacy_ids.json'))).toBe(false);
  });

  // Rows are restored before the configuration is saved, so a refused save leaves them behind
  // without a version. The identifiers were written to their file before that; the second start
  // reads them back and gives every row the same id instead of adding a second set.
  it('is converted once when the first save fails: the next start writes over the same rows', async () => {
    const support = await supportWith(await v0(), true);
    await expect(start(support, refusingSaves, compute)).rejects.toMatchObject({
      code: 'migration.configNotSaved',
    });
    const first = await tables();
    expect(first.profiles).toHaveLength(2);
    // The missing version is what makes the next start convert again.
    expect((await storedValues(support)).version).toBeUndefined();

    const config = await start(support, undefined, compute);
    expect(await tables()).toEqual(first);
    expect(first.profiles).toContain(config.currentProfileId);
    // One script and two profile files, as after a single conversion: new ids on the repeat would
    // have left further files under other names.
    expect(await readdir(path.join(support, 'scripts'))).toHaveLength(1);
    expect(await readdir(path.join(support, 'profiles'))).toHaveLength(2);
    expect((await storedValues(support)).version).toBe(1n);
  });
});

describe('the version 1 fixture', () => {
  it('has its clear WebDAV password stored scrambled once, and is otherwise only read', async () => {
    const support = await supportWith({ version: 1n, config: await fixture('v1/config.json') });
    const config = await start(support);
    // The id is beyond what a JavaScript number holds exactly: as a number, 7300000000000000001
    // would become 7300000000000000000. Hence the bigint literal.
    expect(config.currentProfileId).toBe(7300000000000000001n);
    expect(config.patchKorvoConfig.mixedPort).toBe(7899);
    // The decoder hands a clear password back unchanged. Being equal to the stored text is what
    // tells the migration to save the configuration once more.
    expect(config.davProps?.password).toBe('clear-dav-secret');
    const rewritten = await storedValues(support);
    expect(rewritten.config).not.toContain('clear-dav-secret');

    // Now the stored text is scrambled and differs from the decoded password, so the second start
    // saves nothing and the values stay identical.
    expect((await start(support)).equals(config)).toBe(true);
    expect(await storedValues(support)).toEqual(rewritten);
    // The version 1 path returns before anything is restored, so no database file comes into
    // being.
    expect(existsSync(path.join(support, 'database.sqlite'))).toBe(false);
  });
});

describe('Migration.run', () => {
  it('stores the default configuration and version 1 on a fresh installation', async () => {
    const support = await supportWith({});
    expect((await start(support)).equals(new Config())).toBe(true);
    expect(Object.keys(await storedValues(support))).toEqual(['config', 'version']);
    expect(await database().profilesDao.query().get()).toEqual([]);
  });

  // None of these may trigger a save. Without a configuration the defaults are returned at once.
  // With "dav" alone, 'p' is found as the stored password, but the decoded configuration has no
  // WebDAV settings to match it. A scrambled password differs from its decoded form 'p'.
  it.each<[string, Stored]>([
    ['version 1 without a configuration', { version: 1n }],
    [
      'version 1 whose password is only under the version 0 key "dav"',
      { version: 1n, config: '{"davProps":null,"dav":{"uri":"u","user":"a","password":"p"}}' },
    ],
    [
      'version 1 with a scrambled password',
      { version: 1n, config: `{"davProps":{"uri":"u","user":"a","password":"${encodeDavPassword('p')}"}}` },
    ],
  ])('%s: yields the configuration and writes nothing', async (_name, values) => {
    const support = await supportWith(values);
    await start(support);
    expect(await storedValues(support)).toEqual(values);
  });

  // The two rows take the two version 1 exits of `run`, with and without a decoded configuration;
  // both have to pass through `finished` for the files to go.
  it.each<[string, Stored]>([
    ['with its configuration', { version: 1n, config: '{}' }],
    ['without a configuration', { version: 1n }],
  ])(
    'removes the identifiers a start killed after writing the version left, on a version 1 store %s',
    async (_name, values) => {
      const support = await supportWith(values);
      for (const name of ['legacy_ids.json', 'legacy_ids.json.tmp']) {
        await writeFile(path.join(support, name), '[["a",1]]');
      }
      await start(support);
      expect(existsSync(path.join(support, 'legacy_ids.json'))).toBe(false);
      expect(existsSync(path.join(support, 'legacy_ids.json.tmp'))).toBe(false);
      expect(await storedValues(support)).toEqual(values);
    },
  );

  it('yields the defaults and writes nothing when the store cannot be opened', async () => {
    const support = await supportWith({});
    // Replaces the preference file with text that cannot be read as one. A refused save is no
    // error while the store is unavailable: `upgrade` then returns the configuration and leaves
    // the version unwritten.
    await writeFile(path.join(support, PREFERENCES_FILE_NAME), 'damaged');
    expect((await start(support)).equals(new Config())).toBe(true);
    expect(await readFile(path.join(support, PREFERENCES_FILE_NAME), 'utf8')).toBe('damaged');
  });

  // No row has the version 0 shape, so the overlay is merged without a conversion. The number is
  // the port expected afterwards and the flag tells whether "korvo_config" stays. In the first row
  // the configuration's own port 1 wins over the stored 2, yet the stored overlay is still
  // removed. Below version 0 the overlay is not even read, so it is kept, while the version still
  // becomes 1.
  it.each<[string, Stored, number, boolean]>([
    [
      'a configuration with its own overlay keeps it',
      { config: '{"patchKorvoConfig":{"mixed-port":1}}', korvo_config: '{"mixed-port":2}' },
      1,
      false,
    ],
    [
      'a configuration whose overlay is null takes the stored one',
      { config: '{"patchKorvoConfig":null}', korvo_config: '{"mixed-port":2}' },
      2,
      false,
    ],
    [
      'no configuration gives the defaults with the stored overlay',
      { korvo_config: '{"mixed-port":2}' },
      2,
      false,
    ],
    [
      'a version below 0 leaves "korvo_config" alone',
      { version: -1n, config: '{"patchKorvoConfig":{"mixed-port":1}}', korvo_config: '{"mixed-port":2}' },
      1,
      true,
    ],
  ])('version 0 overlay: %s', async (_name, values, mixedPort, korvoKept) => {
    const support = await supportWith(values);
    expect((await start(support)).patchKorvoConfig.mixedPort).toBe(mixedPort);
    const stored = await storedValues(support);
    expect(stored.version).toBe(1n);
    expect('korvo_config' in stored).toBe(korvoKept);
  });

  // The flag makes saves refused. `{"overrideDns":1}` is reported as damaged because it lacks the
  // version 0 shape; with that shape it would be converted instead. The last row starts from an
  // empty store, so it is the default configuration that cannot be saved.
  it.each<[string, Stored, MigrationErrorCode, boolean]>([
    ['a newer data version', { version: 2n, config: '{}' }, 'migration.newerVersion', false],
    [
      'a version 1 configuration that cannot be decoded',
      { version: 1n, config: '{"overrideDns":1}' },
      'migration.damaged',
      false,
    ],
    [
      'a clear password whose rewrite is refused',
      { version: 1n, config: '{"davProps":{"uri":"u","user":"a","password":"p"}}' },
      'migration.davPasswordNotSaved',
      true,
    ],
    ['a migrated configuration whose save is refused', {}, 'migration.configNotSaved', true],
  ])('fails on %s and writes nothing', async (_name, values, code, refuse) => {
    const support = await supportWith(values);
    await expect(start(support, refuse ? refusingSaves : undefined)).rejects.toMatchObject({ code });
    // In each case the failure comes before the version is written, so a later start meets the
    // same data again.
    expect(await storedValues(support)).toEqual(values);
  });

  it('names both versions when the stored one is newer', async () => {
    const support = await supportWith({ version: 2n });
    await expect(start(support)).rejects.toThrow('Local data version 2 is newer than 1.');
  });
});
