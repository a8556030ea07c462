import type { ChannelTransport } from '../method-channel';
import {
  PREFERENCES_CHANNEL,
  type PreferenceService,
  type PreferenceStore,
  type PreferenceValue,
  PreferencesMethod,
} from '../preferences';

/** The host's one store; opened once, since every later open would name the same file again. */
export class BridgePreferenceService implements PreferenceService {
  private opened: Promise<PreferenceStore> | null = null;

  constructor(private readonly channels: ChannelTransport) {}

  open(): Promise<PreferenceStore> {
    // A store that could not be opened is asked for again by the next open.
    this.opened ??= this.openStore().catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async openStore(): Promise<PreferenceStore> {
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
