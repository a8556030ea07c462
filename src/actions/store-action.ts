/** Saves the whole configuration 600 ms after the last change was reported. */
import { configSaverProvider } from '../state/config-saver';
import { Notifier, notifierProvider } from '../state/providers';

export class StoreAction extends Notifier<void> {
  build(): void {}

  /** The configuration is read when the save runs; a failed save is logged by the debouncer. */
  savePreferencesDebounce(): void {
    this.ref.read(configSaverProvider).saveDebounced();
  }
}

export const storeActionProvider = notifierProvider('storeActionProvider', StoreAction, { keepAlive: true });
