/**
 * The quick-settings tile's start and stop: a start while the proxy already runs on a connected
 * core, or a stop while it does not run, does nothing; otherwise the proxy is started or stopped
 * with a short notice. Nothing is awaited; the tile channel logs a failure.
 */
import { setupActionProvider } from '../../actions/setup-action';
import type { TileListener } from '../../plugins/tile';
import { isStartProvider } from '../../state/derived-providers';
import type { Container } from '../../state/jotai-adapter';
import { coreStatusProvider } from '../../state/run-time-providers';
import { ContainerManager } from './container-manager';

export class TileManager extends ContainerManager implements TileListener {
  constructor(container: Container) {
    super(container);
    const { tile } = this.services;
    tile().addListener(this);
    this.onDispose(() => tile().removeListener(this));
  }

  onStart(): Promise<boolean> | null {
    const running = this.container.read(isStartProvider);
    if (running && this.container.read(coreStatusProvider) === 'connected') return null;
    this.tip(this.services.l10n().startVpn);
    return this.container.notifier(setupActionProvider).setRunning(true);
  }

  onStop(): Promise<boolean> | null {
    if (!this.container.read(isStartProvider)) return null;
    this.tip(this.services.l10n().stopVpn);
    return this.container.notifier(setupActionProvider).setRunning(false);
  }

  private tip(message: string): void {
    this.unawaited('tip', this.services.app().tip(message));
  }
}
