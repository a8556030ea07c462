/**
 * The program's own keys in the platform's preference store: the configuration (its secrets sealed
 * by the key store), the shared state for the host, the data version, the legacy core settings and
 * the crash-loop guard's boot record. The service layer's "ryx." keys reach the store directly.
 *
 * The store is asked for once, at creation; when it cannot be opened every read gives none (the
 * version 0), every write stores nothing and `isInit` gives false.
 */
import type { Config } from '../../models/config';
import type { SharedState } from '../../models/shared-state';
import type { KeyStore } from '../../platform/key-store';
import { lazySingleton } from '../../platform/platform';
import type { PreferenceService, PreferenceStore, PreferenceValue } from '../../platform/preferences';
import { BOOT_RECORD_KEY, BootRecord } from '../boot/boot-record';
import { compactError } from '../../foundation/compact-error';
import { openConfigSecrets, sealConfigSecrets } from './config-secrets';
import { damagedCopies } from './damaged-copies';
import { FormatError } from '../../foundation/errors';
import { isJsonObject, parseJson, parseJsonStrict, stringifyJson } from '../../foundation/json';
import { commonPrint, type CommonPrint } from '../../foundation/print';

export const PreferenceKey = {
  config: 'config',
  sharedState: 'sharedState',
  version: 'version',
  /** The core settings of data version 0, read once by the data migration. */
  korvoConfig: 'korvo_config',
  bootRecord: BOOT_RECORD_KEY,
} as const;

type JsonObject = Record<string, unknown>;

/** Keeps a copy of a stored text that could not be read, before defaults replace it. */
export type KeepDamagedText = (text: string) => Promise<void>;

export class Preferences {
  private readonly store: Promise<PreferenceStore | null>;

  constructor(
    service: PreferenceService,
    private readonly keyStore: KeyStore,
    private readonly logger: CommonPrint = commonPrint(),
    /** For the configuration's text; none keeps no copy. */
    private readonly keepDamagedConfig: KeepDamagedText | null = null,
  ) {
    this.store = service.open().catch(() => null);
  }

  async isInit(): Promise<boolean> {
    return (await this.store) !== null;
  }

  /**
   * The stored configuration object with its secrets opened, ready for `Config.realFromJson`; none
   * when absent or damaged (logged, and a damaged text kept aside). A key store that cannot be
   * reached fails the call, so a configuration that is there is never taken for a missing one.
   */
  async getConfigMap(): Promise<JsonObject | null> {
    const map = await this.readObject(PreferenceKey.config, 'getConfigMap', this.keepDamagedConfig);
    return map === null ? null : ((await openConfigSecrets(map, this.keyStore, this.logger)) as JsonObject);
  }

  /** Gives the store's answer; false when the store is unavailable. */
  async saveConfig(config: Config): Promise<boolean> {
    const store = await this.store;
    if (store === null) return false;
    const sealed = await sealConfigSecrets(config.toJson(), this.keyStore);
    return store.set(PreferenceKey.config, stringifyJson(sealed));
  }

  async getKorvoConfigMap(): Promise<JsonObject | null> {
    return this.readObject(PreferenceKey.korvoConfig, 'getKorvoConfigMap');
  }

  /** Failures are logged, never raised. */
  async clearKorvoConfig(): Promise<void> {
    try {
      const store = await this.store;
      await store?.remove(PreferenceKey.korvoConfig);
    } catch (error) {
      this.logger.log(`clearKorvoConfig error ${compactError(error)}`, 'warning');
    }
  }

  /** 0 when absent or the store is unavailable; a stored value that is no integer fails. */
  async getVersion(): Promise<number> {
    const value = await (await this.store)?.get(PreferenceKey.version);
    if (value === null || value === undefined) return 0;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw new FormatError('The stored data version is not an integer');
  }

  async setVersion(version: number): Promise<void> {
    await (await this.store)?.set(PreferenceKey.version, BigInt(version));
  }

  async saveShareState(state: SharedState): Promise<void> {
    await (await this.store)?.set(PreferenceKey.sharedState, stringifyJson(state.toJson()));
  }

  /** None when unavailable, absent or unreadable (logged). */
  async getBootRecord(): Promise<BootRecord | null> {
    const store = await this.store;
    if (store === null) return null;
    try {
      const text = await store.get(PreferenceKey.bootRecord);
      if (text === null) return null;
      if (typeof text !== 'string') throw new FormatError('The stored boot record is not a text');
      return BootRecord.fromJson(parseJsonStrict(text));
    } catch (error) {
      this.logger.log(`getBootRecord error ${compactError(error)}`, 'warning');
      return null;
    }
  }

  /** Nothing is written while the store is unavailable; a failing store reaches the caller. */
  async saveBootRecord(record: BootRecord): Promise<void> {
    await (await this.store)?.set(PreferenceKey.bootRecord, stringifyJson(record.toJson()));
  }

  private async readObject(
    key: string,
    operation: string,
    keepDamaged: KeepDamagedText | null = null,
  ): Promise<JsonObject | null> {
    const store = await this.store;
    if (store === null) return null;
    let text: PreferenceValue | null = null;
    try {
      text = await store.get(key);
      if (text === null) return null;
      if (typeof text !== 'string') throw new FormatError(`The value under "${key}" is not a text`);
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new FormatError(`The value under "${key}" is not a JSON object`);
      return json;
    } catch (error) {
      this.logger.log(`${operation} error ${compactError(error)}`, 'warning');
      if (typeof text === 'string' && keepDamaged !== null) await this.keepCopy(key, text, keepDamaged);
      return null;
    }
  }

  /** A copy that cannot be written is logged: the damaged value is no reason to stop the app. */
  private async keepCopy(key: string, text: string, keepDamaged: KeepDamagedText): Promise<void> {
    try {
      await keepDamaged(text);
    } catch (error) {
      this.logger.log(`Unable to keep the damaged "${key}" aside: ${compactError(error)}`, 'warning');
    }
  }
}

/** The process-wide service over the installed platform's one preference store. */
export const preferences = lazySingleton(
  (p) =>
    new Preferences(p.preferences, p.keyStore, commonPrint(), (text) =>
      damagedCopies().keepDamagedConfig(text),
    ),
);
