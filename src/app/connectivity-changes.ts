/**
 * What the shell does with each change of the connection kinds: the local address is read again
 * and, unless a VPN came up or went down (the app's own VPN among them, whose start or stop asks
 * for a check itself), a public-IP check is asked for.
 */
import { systemActionProvider } from '../actions/system-action';
import { compactError } from '../foundation/compact-error';
import type { CommonPrint } from '../foundation/print';
import type { ConnectivityKind } from '../platform/connectivity';
import type { Container } from '../state/jotai-adapter';
import { checkIpNumProvider } from '../state/run-time-providers';

export class ConnectivityChanges {
  private hadVpn = false;

  constructor(
    private readonly container: Container,
    private readonly logger: () => CommonPrint,
  ) {}

  handle = (kinds: readonly ConnectivityKind[]): void => {
    this.logger().log(`connectivityChanged ${JSON.stringify(kinds)}`);
    this.container
      .notifier(systemActionProvider)
      .updateLocalIp()
      .catch((error: unknown) =>
        this.logger().log(`updateLocalIp failed: ${compactError(error)}`, 'warning'),
      );
    const hasVpn = kinds.includes('vpn');
    if (hasVpn === this.hadVpn) this.container.notifier(checkIpNumProvider).add();
    this.hadVpn = hasVpn;
  };
}
