/** The platform's key-value preference store: the one store of the process. */
import { channelMethods } from './method-channel';

export type PreferenceValue = string | number | bigint | boolean | readonly string[];

export interface PreferenceStore {
  /** File name of the store's own backing file in the support directory. */
  readonly backingFileName: string;
  get(key: string): Promise<PreferenceValue | null>;
  /** Writes are applied in the order they are made; gives true when stored. */
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<readonly string[]>;
}

export interface PreferenceService {
  /**
   * Opens the store. A store that cannot be opened (its backing file is unreadable or damaged) is
   * reported with `PlatformErrorCode.preferencesUnavailable`, never as an empty store.
   */
  open(): Promise<PreferenceStore>;
}

export const PREFERENCES_CHANNEL = 'platform/preferences';

/** The methods of this channel; host pushes included. */
export const PreferencesMethod = channelMethods('open', 'get', 'set', 'remove', 'keys');
export const PREFERENCES_FILE_NAME = 'shared_preferences.json';
