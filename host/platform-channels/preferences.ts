/*
 * Serves the page's preference calls from the host's preference service. Each known method first
 * awaits `open()` and then acts on the store it gives, so the handler keeps no store of its own
 * and the page may call `get` or `set` without an earlier `open`.
 */
import { notImplemented } from '../../src/platform/method-channel';
import {
  PREFERENCES_CHANNEL,
  type PreferenceService,
  type PreferenceValue,
  PreferencesMethod,
} from '../../src/platform/preferences';
import { argsObject, stringArg } from '../args';
import type { ChannelRegistry } from '../channel-registry';

export function registerPreferencesChannel(registry: ChannelRegistry, preferences: PreferenceService): void {
  registry.register(PREFERENCES_CHANNEL, async (method, args) => {
    switch (method) {
      case PreferencesMethod.open:
        // Only the backing file's name is sent, since the store's methods stay on the host.
        return { backingFileName: (await preferences.open()).backingFileName };
      case PreferencesMethod.get:
        return (await preferences.open()).get(stringArg(args, 'key'));
      case PreferencesMethod.set:
        return (await preferences.open()).set(
          stringArg(args, 'key'),
          argsObject(args)['value'] as PreferenceValue,
        );
      case PreferencesMethod.remove:
        return (await preferences.open()).remove(stringArg(args, 'key'));
      case PreferencesMethod.keys:
        return (await preferences.open()).keys();
      default:
        return notImplemented(PREFERENCES_CHANNEL, method);
    }
  });
}
