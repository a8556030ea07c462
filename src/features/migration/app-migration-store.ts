/** Everything the migration reads and writes: the preference store and the database. */
import type { Database } from '../../database/database';
import type { Config } from '../../models/config';
import type { MigrationData } from '../../models/migration-data';

type JsonObject = Record<string, unknown>;

/** What the migration uses of the preferences service. */
export interface MigrationPreferences {
  /** None when absent, not a JSON object or the store is unavailable. */
  getConfigMap(): Promise<JsonObject | null>;
  /** 0 when absent or the store is unavailable. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  getKorvoConfigMap(): Promise<JsonObject | null>;
  clearKorvoConfig(): Promise<void>;
  /** True when the configuration was written. */
  saveConfig(config: Config): Promise<boolean>;
  /** True when the preference store could be opened. */
  isInit(): Promise<boolean>;
}

/** What the migration uses of the database. */
export type MigrationDatabase = Pick<Database, 'restore'>;

export class AppMigrationStore {
  constructor(
    private readonly preferences: MigrationPreferences,
    private readonly database: MigrationDatabase,
  ) {}

  getConfigMap(): Promise<JsonObject | null> {
    return this.preferences.getConfigMap();
  }

  getVersion(): Promise<number> {
    return this.preferences.getVersion();
  }

  setVersion(version: number): Promise<void> {
    return this.preferences.setVersion(version);
  }

  getKorvoConfigMap(): Promise<JsonObject | null> {
    return this.preferences.getKorvoConfigMap();
  }

  clearKorvoConfig(): Promise<void> {
    return this.preferences.clearKorvoConfig();
  }

  saveConfig(config: Config): Promise<boolean> {
    return this.preferences.saveConfig(config);
  }

  isAvailable(): Promise<boolean> {
    return this.preferences.isInit();
  }

  /** One batch with all five lists; nothing at all when they are all empty. */
  restore(data: MigrationData): Promise<void> {
    return this.database.restore(data.profiles, data.scripts, data.rules, data.links, data.proxyGroups);
  }
}
