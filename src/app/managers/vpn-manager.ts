/**
 * A change of the VPN settings while the proxy runs takes effect only after a restart: the user is
 * told so, at most once every 10 s, with a button that restarts it.
 */
import { globalState } from '../../actions/global-state';
import { setupActionProvider } from '../../actions/setup-action';
import { MessageActionState } from '../../models/common-message';
import type { VpnState } from '../../models/setup-state';
import { isStartProvider, vpnStateProvider } from '../../state/derived-providers';
import type { Container } from '../../state/jotai-adapter';
import { ContainerManager } from './container-manager';

const VPN_TIP_MS = 10_000;

export class VpnManager extends ContainerManager {
  constructor(container: Container) {
    super(container);
    this.watch(vpnStateProvider, (_previous, next) =>
      this.services.throttler().call('vpnTip', () => this.tip(next), { durationMs: VPN_TIP_MS }),
    );
  }

  private tip(next: VpnState): void {
    if (!this.container.read(isStartProvider) || next.equals(globalState().lastVpnState)) return;
    const l10n = this.services.l10n();
    this.services.showNotifier(
      l10n.vpnConfigChangeDetected,
      'warning',
      new MessageActionState({
        actionText: l10n.restart,
        action: () => this.unawaited('restart', this.restart()),
      }),
    );
  }

  private async restart(): Promise<void> {
    const setup = this.container.notifier(setupActionProvider);
    await setup.setRunning(false);
    await setup.setRunning(true);
  }
}
