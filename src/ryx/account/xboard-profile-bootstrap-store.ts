/** Whether an account's first switch to its managed profile has happened on this device. */
import type { PreferenceStore } from '../../platform/preferences';
import { profileBootstrapKey } from './sync-state-keys';

export interface XboardProfileBootstrapStore {
  contains(ownerKey: string): Promise<boolean>;
  /** The preference store's own success flag. */
  markApplied(ownerKey: string): Promise<boolean>;
}

export class PreferencesXboardProfileBootstrapStore implements XboardProfileBootstrapStore {
  constructor(private readonly open: () => Promise<PreferenceStore>) {}

  /** Only a stored boolean true counts. */
  async contains(ownerKey: string): Promise<boolean> {
    return (await (await this.open()).get(profileBootstrapKey(ownerKey))) === true;
  }

  async markApplied(ownerKey: string): Promise<boolean> {
    return (await this.open()).set(profileBootstrapKey(ownerKey), true);
  }
}
