/**
 * From a settings change to the preference store: every change of `configProvider` by value
 * saves the whole configuration 600 ms after the last one, read when the save runs, so a burst of
 * changes is one save. `saveNow` (exit) saves at once and drops the pending save; `savePending`
 * (the app leaving the foreground, after which it may be ended without a word) saves at once only
 * when a change is still waiting. A store that is unavailable keeps the change in memory until a
 * later save succeeds.
 *
 * The app-state manager reads `configSaverProvider` once when it mounts; from then on it listens
 * for the container's life.
 */
import { debouncer, type Debouncer } from '../foundation/debouncer';
import { preferences } from '../features/preferences/preferences';
import type { Config } from '../models/config';
import { computedProvider } from './providers';
import { configProvider } from './settings-providers';

export interface ConfigSaverDependencies {
  readonly readConfig: () => Config;
  /** False when the store is unavailable; the result is not acted on. */
  readonly save: (config: Config) => Promise<boolean>;
  readonly debouncer: () => Debouncer;
}

export class ConfigSaver {
  constructor(private readonly deps: ConfigSaverDependencies) {}

  saveDebounced(): void {
    this.deps.debouncer().call('savePreferences', () => this.deps.save(this.deps.readConfig()));
  }

  saveNow(): Promise<boolean> {
    this.deps.debouncer().cancel('savePreferences');
    return this.deps.save(this.deps.readConfig());
  }

  /** Saves at once if a change is still waiting for its save; false when none was. */
  savePending(): boolean {
    return this.deps.debouncer().flush('savePreferences');
  }

  /** Drops a pending save. */
  cancel(): void {
    this.deps.debouncer().cancel('savePreferences');
  }
}

export const configSaverProvider = computedProvider(
  'configSaverProvider',
  (ref) => {
    const saver = new ConfigSaver({
      readConfig: () => ref.read(configProvider),
      save: (config) => preferences().saveConfig(config),
      debouncer,
    });
    ref.listen(configProvider, () => saver.saveDebounced());
    ref.onDispose(() => saver.cancel());
    return saver;
  },
  { keepAlive: true },
);
