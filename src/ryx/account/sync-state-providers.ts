/** The process's sync-state stores over the platform's preference store; each keeps no state. */
import { lazySingleton } from '../../platform/platform';
import { PreferencesRyxManagerVersionStore } from './ryx-manager-version-store';
import { PreferencesXboardAppliedRevisionStore } from './xboard-applied-revision-store';
import { PreferencesXboardProfileBootstrapStore } from './xboard-profile-bootstrap-store';

/**
 * The store takes a function because opening is asynchronous and this factory is not. It opens on
 * each read and write, so a failed open rejects that one call and the next call tries again.
 */
export const xboardAppliedRevisionStoreProvider = lazySingleton(
  (p) => new PreferencesXboardAppliedRevisionStore(() => p.preferences.open()),
);

export const xboardProfileBootstrapStoreProvider = lazySingleton(
  (p) => new PreferencesXboardProfileBootstrapStore(() => p.preferences.open()),
);

export const ryxManagerVersionStoreProvider = lazySingleton(
  (p) => new PreferencesRyxManagerVersionStore(() => p.preferences.open()),
);
