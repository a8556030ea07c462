import type { ChannelTransport } from '../method-channel';
import {
  PREFERENCES_CHANNEL,
  type PreferenceService,
  type PreferenceStore,
  type PreferenceValue,
  PreferencesMethod,
} from '../preferences';

export class BridgePreferenceService implements PreferenceService {
  constructor(private readonly channels: ChannelTransport) {}

  async open(): Promise<PreferenceStore> {
    const call = <T>(method: string, args: Record<string, unknown> = {}) =>
      this.channels.invoke(PREFERENCES_CHANNEL, method, args) as Promise<T>;
    const { backingFileName } = await call<{ backingFileName: string }>(PreferencesMethod.open);
    return {
      backingFileName,
      get: (key) => call<PreferenceValue | null>(PreferencesMethod.get, { key }),
      set: (key, value) => call<boolean>(PreferencesMethod.set, { key, value }),
      remove: (key) => call<boolean>(PreferencesMethod.remove, { key }),
      keys: () => call<readonly string[]>(PreferencesMethod.keys),
    };
  }
}
