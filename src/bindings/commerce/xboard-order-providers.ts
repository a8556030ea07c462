/**
 * The order binding's two replaceable steps: opening a payment page outside the app, and the
 * account refresh after an order completed, traced as authorization observations.
 */
import { platform } from '../../platform/platform';
import { ryxPaymentAuthorizationObservation } from '../../ryx/diagnostics/authorization-observation';
import { computedProvider } from '../../state/providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';

/** Opens the address in an external application; true when the system took it. */
export type XboardCheckoutLauncher = (url: string) => Promise<boolean>;

export const xboardCheckoutLauncherProvider = computedProvider(
  'xboardCheckoutLauncherProvider',
  (): XboardCheckoutLauncher => (url) => platform().urlLauncher.launch(url),
  { keepAlive: true },
);

/** Refreshes the account and waits for it; true when the refresh succeeded. */
export type XboardOrderAccountRefresh = () => Promise<boolean>;

export const xboardOrderAccountRefreshProvider = computedProvider(
  'xboardOrderAccountRefreshProvider',
  (ref): XboardOrderAccountRefresh => {
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    return async () => {
      const login = ref.notifier(xboardLoginBindingProvider);
      const generation = login.currentGeneration;
      ryxPaymentAuthorizationObservation('accountRefreshBegin', generation);
      const result = await ref.notifier(xboardAccountBindingProvider).refreshSilentlyAndWait();
      const success = result === 'success';
      const current = alive && login.currentGeneration === generation;
      ryxPaymentAuthorizationObservation('accountRefreshEnd', generation, { success, current });
      return success;
    };
  },
  { keepAlive: true },
);
