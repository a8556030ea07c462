/**
 * What the start-up sequence and the app's lifecycle ask of the service layer's authorization and
 * its mode migration. Those bindings are built apart from the shell, so each part is a provider
 * whose build they replace with their own: `RyxAuthorizationBinding` behind
 * `ryxAuthorizationStartupProvider`, `RyxModeMigration` behind `ryxModeMigrationStartupProvider`.
 * Until then no lease can be held, as the setup action's start gate also says, so the start-up
 * restores no running state.
 */
import type { AppLifecycleState } from '../platform/system-services';
import { computedProvider } from '../state/providers';

export interface RyxAuthorizationStartup {
  /** Creates the binding, which from then on watches the sign-in and the lease on its own. */
  start(): void;
  /** False without a panel session, true when a lease is held, else whether refreshing it got one. */
  prepareProfileOnStartup(): Promise<boolean>;
  /** Records whether the app is in front and re-arms the periodic check. */
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** The lease check when the app comes back to the front; nobody waits for it. */
  checkOnResume(): void;
}

const noLeaseHolder: RyxAuthorizationStartup = {
  start: () => undefined,
  prepareProfileOnStartup: async () => false,
  didChangeAppLifecycleState: () => undefined,
  checkOnResume: () => undefined,
};

export const ryxAuthorizationStartupProvider = computedProvider(
  'ryxAuthorizationStartupProvider',
  (): RyxAuthorizationStartup => noLeaseHolder,
  { keepAlive: true },
);

export interface RyxModeMigrationStartup {
  /** True when the stored mode is not direct, or was moved to rule and confirmed. */
  migrateLegacyDirect(): Promise<boolean>;
}

const nothingToMigrate: RyxModeMigrationStartup = { migrateLegacyDirect: async () => true };

export const ryxModeMigrationStartupProvider = computedProvider(
  'ryxModeMigrationStartupProvider',
  (): RyxModeMigrationStartup => nothingToMigrate,
  { keepAlive: true },
);
