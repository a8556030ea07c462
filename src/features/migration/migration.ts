/**
 * Brings the stored data to the current data version at start-up, before anything reads it, and
 * gives the configuration the start-up goes on with.
 *
 * Version 0 kept everything in the "config" object under text ids and the core overlay under
 * "korvo_config"; version 1 keeps the settings in "config" and the profiles, scripts, rules and
 * links in the database.
 */
import { Config } from '../../models/config';
import { MigrationData } from '../../models/migration-data';
import { database } from '../../database/database';
import { lazySingleton } from '../../platform/platform';
import { appPath } from '../../foundation/app-path';
import { preferences } from '../preferences/preferences';
import { commonPrint } from '../../foundation/print';
import { AppMigrationStore } from './app-migration-store';
import { LegacyIdMapFile } from './legacy-id-map-file';
import { MigrationError } from './migration-error';
import { OldToNowTask } from './old-to-now-task';
import { isLegacyShaped, storedDavPassword } from './stored-config';

type JsonObject = Record<string, unknown>;

export const CURRENT_DATA_VERSION = 1;

/** What the migration uses of the legacy conversion. */
export interface LegacyDataConversion {
  run(configMap: JsonObject): Promise<MigrationData>;
  /** Called once the data version is written. */
  finish(): Promise<void>;
}

interface UpgradeData {
  readonly data: MigrationData;
  /** "korvo_config" went into the configuration and is removed once that is stored. */
  readonly mergedOverlay: boolean;
}

function plainData(configMap: JsonObject | null): MigrationData {
  return new MigrationData({ configMap: configMap === null ? null : new Map(Object.entries(configMap)) });
}

export class Migration {
  constructor(
    private readonly store: AppMigrationStore,
    private readonly legacy: LegacyDataConversion,
  ) {}

  /**
   * Fails with `MigrationError` for stored data it must not touch or could not store; any error of
   * the store, the decoders, the conversion or the database passes unchanged, the version as it was.
   */
  async run(): Promise<Config> {
    // Both reads go out together; the configuration's failure is still the one raised first.
    const configRead = this.store.getConfigMap();
    const versionRead = this.store.getVersion();
    versionRead.catch(() => undefined);
    const configMap = await configRead;
    const version = await versionRead;
    if (version > CURRENT_DATA_VERSION) throw MigrationError.newerVersion(version, CURRENT_DATA_VERSION);
    if (version === CURRENT_DATA_VERSION) {
      if (configMap === null) return this.finished(new Config());
      const config = decodeCurrent(configMap);
      if (config !== null) return this.finished(await this.rewriteClearDavPassword(configMap, config));
    }
    return this.upgrade(configMap, version);
  }

  /**
   * The data version is written: what a conversion keeps until then is no longer needed, also when
   * an earlier start stopped between writing the version and removing it.
   */
  private async finished(config: Config): Promise<Config> {
    await this.legacy.finish();
    return config;
  }

  /** A password the decoder handed back as stored was stored in clear; the encoder scrambles it. */
  private async rewriteClearDavPassword(configMap: JsonObject, config: Config): Promise<Config> {
    const stored = storedDavPassword(configMap);
    if (stored !== null && stored === config.davProps?.password && !(await this.store.saveConfig(config))) {
      throw MigrationError.davPasswordNotSaved();
    }
    return config;
  }

  private async upgrade(configMap: JsonObject | null, version: number): Promise<Config> {
    const { data, mergedOverlay } = await this.upgradeData(configMap, version);
    const config = Config.realFromJson(data.configMap === null ? null : Object.fromEntries(data.configMap));
    await this.store.restore(data);
    if (!(await this.store.saveConfig(config))) {
      if (await this.store.isAvailable()) throw MigrationError.configNotSaved();
      return config;
    }
    if (mergedOverlay) await this.store.clearKorvoConfig();
    await this.store.setVersion(CURRENT_DATA_VERSION);
    return this.finished(config);
  }

  private async upgradeData(configMap: JsonObject | null, version: number): Promise<UpgradeData> {
    if (version < 0) return { data: plainData(configMap), mergedOverlay: false };
    const overlay = await this.store.getKorvoConfigMap();
    if (isLegacyShaped(configMap)) {
      const copy: JsonObject = { ...configMap };
      if (overlay !== null) copy.patchKorvoConfig = overlay;
      return { data: await this.legacy.run(copy), mergedOverlay: overlay !== null };
    }
    if (overlay === null) return { data: plainData(configMap), mergedOverlay: false };
    const copy: JsonObject = { ...(configMap ?? {}) };
    // A null overlay would decode as the defaults and the stored one be removed: take it as absent.
    copy.patchKorvoConfig ??= overlay;
    return { data: plainData(copy), mergedOverlay: true };
  }
}

/** None when it cannot be decoded but has the version 0 shape: it is then converted as version 0. */
function decodeCurrent(configMap: JsonObject): Config | null {
  try {
    return Config.fromJson(configMap);
  } catch (error) {
    if (isLegacyShaped(configMap)) return null;
    throw MigrationError.damaged(error);
  }
}

/** The process-wide migration over the installed platform's preferences, database and files. */
export const migration = lazySingleton(
  (p) =>
    new Migration(
      new AppMigrationStore(preferences(), database()),
      new OldToNowTask(
        p.compute,
        p.files,
        appPath(),
        new LegacyIdMapFile(p.files, appPath(), commonPrint()),
        commonPrint(),
      ),
    ),
);
