/** The core controller as a provider, and the external providers the core last reported. */
import { coreController, type CoreController } from '../core/core-controller';
import type { ExternalProvider } from '../models/external-provider';
import { computedProvider, Notifier, notifierProvider } from './providers';

/** The process-wide controller; tests override it with one over their own host. */
export const coreHandlerProvider = computedProvider(
  'coreHandlerProvider',
  (): CoreController => coreController(),
  {
    keepAlive: true,
  },
);

export class Providers extends Notifier<readonly ExternalProvider[]> {
  build(): readonly ExternalProvider[] {
    return [];
  }

  /** Replaces the entry of the same name in place; a name not in the list, or none, changes nothing. */
  setProvider(provider: ExternalProvider | null): void {
    if (provider === null) return;
    const index = this.state.findIndex((entry) => entry.name === provider.name);
    if (index < 0) return;
    this.state = this.state.map((entry, at) => (at === index ? provider : entry));
  }

  /** Stores the core's list as it came; a failure leaves the list and reaches the caller. */
  async syncProviders(): Promise<void> {
    const providers = await this.ref.read(coreHandlerProvider).getExternalProviders();
    this.state = providers;
  }
}
export const providersProvider = notifierProvider('providersProvider', Providers, { keepAlive: true });
