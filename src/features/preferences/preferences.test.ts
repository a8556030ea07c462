/*
 * Drives `Preferences` over a real preference file and key file in a temporary directory. Tests
 * write through one instance or through `seed`, then read through a new instance from `open()`, so
 * the values checked have gone through the store. Log lines are recorded per instance, and the
 * last group starts from a file that cannot be parsed.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../models/config';
import { AuthenticationProps, NetworkProps } from '../../models/network-props';
import { NodeKeyStore } from '../../platform/node/key-store';
import { NodePreferenceService } from '../../platform/node/preferences';
import { PREFERENCES_FILE_NAME, type PreferenceValue } from '../../platform/preferences';
import { recordingLogger, type LoggedLine } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { BootRecord } from '../boot/boot-record';
import { Preferences } from './preferences';

const dirs = tempDirs('ryx-preferences-');
let root: string;
let keyFile: string;
/**
 * Replaced by each `open()`, so it holds the lines of the instance opened last.
 */
let lines: LoggedLine[];

beforeEach(async () => {
  const dir = await dirs.make();
  root = path.join(dir, 'support');
  keyFile = path.join(dir, 'keystore.key');
  await mkdir(root);
});

/** Values written straight into the store, as another writer (or damage) left them. */
async function seed(values: Record<string, PreferenceValue>): Promise<void> {
  // Bypasses `Preferences`, so values of a wrong type or broken text can be stored. Call it before
  // `open()`, since an instance asks for its store when it is created.
  const store = await new NodePreferenceService(root).open();
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
}

function open(): Preferences {
  const recording = recordingLogger();
  lines = recording.lines;
  return new Preferences(new NodePreferenceService(root), new NodeKeyStore(keyFile), recording.logger);
}

/**
 * The profile id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
 * equality check after reading back thus also shows that the id passes through JSON as an exact
 * integer.
 */
const withPassword = new Config({
  currentProfileId: 9007199254740993n,
  networkProps: new NetworkProps({
    authentication: new AuthenticationProps({ enable: true, username: 'u', password: 'hunter2' }),
  }),
});

describe('the stored configuration', () => {
  it('is stored with its password sealed and read back whole', async () => {
    const preferences = open();
    expect(await preferences.saveConfig(withPassword)).toBe(true);
    const file = await readFile(path.join(root, PREFERENCES_FILE_NAME), 'utf8');
    expect(file).not.toContain('hunter2');
    // The new instance uses the same key file, so it can open the password sealed by the first.
    expect(Config.realFromJson(await open().getConfigMap()).equals(withPassword)).toBe(true);
  });

  // A null `stored` means nothing is seeded, and a null `warning` means no line may be logged. The
  // value 5n is refused by the type check before any parsing.
  it.each<[string, PreferenceValue | null, string | null]>([
    ['absent: none, without a log line', null, null],
    [
      'a JSON array',
      '[1, 2]',
      'getConfigMap error FormatError: The value under "config" is not a JSON object',
    ],
    ['not JSON', '{"currentProfileId": ', 'getConfigMap error SyntaxError'],
    ['not a text', 5n, 'getConfigMap error FormatError: The value under "config" is not a text'],
  ])('%s', async (_name, stored, warning) => {
    if (stored !== null) await seed({ config: stored });
    expect(await open().getConfigMap()).toBeNull();
    // Matched in part, because the text after "SyntaxError" comes from the parser.
    expect(lines.map((l) => `${l.level} ${l.text}`)).toEqual(
      warning === null ? [] : [expect.stringContaining(`warning ${warning}`)],
    );
  });
});

describe('the other keys', () => {
  it('keeps the data version, 0 when absent; a version that is no integer fails', async () => {
    const preferences = open();
    expect(await preferences.getVersion()).toBe(0);
    await preferences.setVersion(1);
    // Stored as a bigint and converted back on reading, hence the plain number 1.
    expect(await open().getVersion()).toBe(1);
    await seed({ version: 'one' });
    // The failure reaches the caller, so a damaged version is not mistaken for an absent one,
    // which reads as 0.
    await expect(open().getVersion()).rejects.toMatchObject({ code: 'format' });
  });

  it('reads and clears the legacy core settings; clearing a missing key is fine', async () => {
    await seed({ korvo_config: '{"mixed-port": 7891}' });
    const preferences = open();
    expect(await preferences.getKorvoConfigMap()).toEqual({ 'mixed-port': 7891 });
    await preferences.clearKorvoConfig();
    // The key is already gone here; the repeated call must still resolve.
    await preferences.clearKorvoConfig();
    expect(await open().getKorvoConfigMap()).toBeNull();
    expect(lines).toEqual([]);
  });

  it('keeps the boot record; an unreadable one reads as none with a warning', async () => {
    const record = new BootRecord({ stage: 'starting', profileId: 7n, startedAt: 1_700_000_000_000n });
    await open().saveBootRecord(record);
    expect((await open().getBootRecord())?.equals(record)).toBe(true);
    // Replaces the valid record, so the null below comes from the failed parse and not from a
    // missing key.
    await seed({ boot_record: 'not json' });
    expect(await open().getBootRecord()).toBeNull();
    expect(lines).toEqual([
      { level: 'warning', text: expect.stringMatching(/^getBootRecord error SyntaxError/) },
    ]);
  });
});

describe('a store that cannot be opened', () => {
  it('is reported; reads give none, writes store nothing', async () => {
    // The text breaks off after the first entry. Opening the store then fails, and the constructor
    // turns that failure into a null store, which the calls below meet.
    const damaged = '{"config": "{}", ';
    await writeFile(path.join(root, PREFERENCES_FILE_NAME), damaged);
    const preferences = open();
    expect(await preferences.isInit()).toBe(false);
    // False is returned before anything is sealed; the three writes after it resolve without
    // effect.
    expect(await preferences.saveConfig(withPassword)).toBe(false);
    await preferences.saveBootRecord(new BootRecord());
    await preferences.setVersion(1);
    await preferences.clearKorvoConfig();
    expect(await preferences.getConfigMap()).toBeNull();
    expect(await preferences.getBootRecord()).toBeNull();
    expect(await preferences.getVersion()).toBe(0);
    // The damaged file is unchanged after all these calls, so it can still be moved aside whole.
    expect(await readFile(path.join(root, PREFERENCES_FILE_NAME), 'utf8')).toBe(damaged);
  });
});
