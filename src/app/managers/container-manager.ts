/**
 * What every manager shares: its hold on the state container, its listens and its own releases,
 * all ended by `dispose` when its component is torn down. Work that finishes after an await asks
 * `isMounted` first.
 */
import { compactError } from '../../foundation/compact-error';
import type { Container } from '../../state/jotai-adapter';
import type { Provider } from '../../state/providers';
import { managerServicesProvider, type ManagerServices } from './manager-services';

export abstract class ContainerManager {
  private readonly releases: (() => void)[] = [];
  private disposed = false;

  constructor(protected readonly container: Container) {}

  get isMounted(): boolean {
    return !this.disposed && !this.container.isDisposed;
  }

  /** Releases everything this manager holds, the latest first; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.releases.splice(0).reverse()) release();
  }

  protected get services(): ManagerServices {
    return this.container.read(managerServicesProvider);
  }

  /** Changes only; with `fireImmediately` the current value first, as a change from nothing. */
  protected watch<T>(
    provider: Provider<T>,
    listener: (previous: T | null, next: T) => void,
    options: { readonly fireImmediately?: boolean } = {},
  ): void {
    this.onDispose(this.container.listen(provider, listener));
    if (options.fireImmediately === true) listener(null, this.container.read(provider));
  }

  protected onDispose(release: () => void): void {
    this.releases.push(release);
  }

  /** Work nobody waits for: a failure is logged under its name. */
  protected unawaited(name: string, work: Promise<unknown>): void {
    // Taken now: the failure may come after the container is gone.
    const { logger } = this.services;
    work.catch((error: unknown) => logger().log(`${name} failed: ${compactError(error)}`, 'warning'));
  }
}
