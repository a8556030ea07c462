/**
 * Where the setup action asks whether the proxy may start. The authorization lease is kept by the
 * authorization binding, above this layer, so the app fills this provider with it when it creates
 * the container (`startGateOverrides()` of `src/bindings/authorization/start-gate.ts`); without
 * that no lease can be confirmed and every start is refused.
 */
import { currentAppLocalizations } from '../l10n/app-localizations';
import { computedProvider } from '../state/providers';

export interface StartAuthorization {
  /**
   * True when a lease is held, after refreshing it when none was and, with the subscription
   * manager enabled, after the manager confirmed the configuration.
   */
  ensureCanStart(): Promise<boolean>;
  /** The user text of the current authorization status, shown when a start is refused. */
  message(): string;
}

const noLease: StartAuthorization = {
  ensureCanStart: async () => false,
  message: () => currentAppLocalizations().ryxErrorPlanUnknown,
};

export const startAuthorizationProvider = computedProvider(
  'startAuthorizationProvider',
  (): StartAuthorization => noLease,
  { keepAlive: true },
);
