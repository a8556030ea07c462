/**
 * The authorization lease as the setup action's start gate. The app hands `startGateOverrides()`
 * to the container it creates; without it no lease can be confirmed and every start is refused.
 * The gate reads the binding at the first start; the start-up's `prepareProfileOnStartup` reads
 * it earlier, and from then on it follows the sign-in and runs its checks on its own.
 */
import { startAuthorizationProvider } from '../../actions/start-authorization';
import type { Override } from '../../state/providers';
import { ryxAuthorizationBindingProvider } from './ryx-authorization-binding';

export function startGateOverrides(): Override[] {
  return [
    startAuthorizationProvider.overrideWithBuild((ref) => ({
      ensureCanStart: () => ref.notifier(ryxAuthorizationBindingProvider).ensureCanStart(),
      message: () => ref.read(ryxAuthorizationBindingProvider).message,
    })),
  ];
}
