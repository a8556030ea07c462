/**
 * Network connectivity and the Wi-Fi name. Each change of the connection kinds goes to the shell;
 * the Wi-Fi name is read only while excluded names exist and the device is on Wi-Fi, and a read
 * that a newer one overtook publishes nothing.
 */
import { compactError } from '../../foundation/compact-error';
import type { ConnectivityKind } from '../../platform/connectivity';
import type { Container } from '../../state/jotai-adapter';
import { select } from '../../state/providers';
import { currentSSIDProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider } from '../../state/settings-providers';
import { ContainerManager } from './container-manager';

export type ConnectivityCallback = (kinds: readonly ConnectivityKind[]) => void;

const hasExcludedNamesProvider = select(excludeSSIDsProvider, (names) => names.length > 0);

export class ConnectivityManager extends ContainerManager {
  private readSequence = 0;
  private onWifi = false;

  constructor(
    container: Container,
    private readonly onConnectivityChanged: ConnectivityCallback,
  ) {
    super(container);
    const connectivity = this.services.connectivity();
    this.onDispose(connectivity.onChanged((kinds) => this.connectivityChanged(kinds)));
    this.watch(hasExcludedNamesProvider, () => this.updateSsid());
    // The platform reports changes only; the kinds at the start count as the first of them.
    this.unawaited(
      'connectivity check',
      connectivity.check().then((kinds) => {
        if (this.isMounted) this.connectivityChanged(kinds);
      }),
    );
  }

  private connectivityChanged(kinds: readonly ConnectivityKind[]): void {
    this.onWifi = kinds.includes('wifi');
    this.unawaited('updateSsid', this.updateSsid());
    this.onConnectivityChanged(kinds);
  }

  async updateSsid(): Promise<void> {
    const sequence = ++this.readSequence;
    if (!this.onWifi || !this.container.read(hasExcludedNamesProvider)) {
      this.publish(null, sequence);
      return;
    }
    const { wifi, logger } = this.services;
    let name: string | null;
    try {
      name = await wifi().getSsid();
    } catch (error) {
      logger().log(`Unable to read the Wi-Fi SSID: ${compactError(error)}`, 'warning');
      this.publish(null, sequence);
      return;
    }
    if (this.publish(name, sequence)) logger().log(`Wi-fi SSID: ${name}`);
  }

  /** False when a newer read exists or the manager is gone: then nothing is published. */
  private publish(name: string | null, sequence: number): boolean {
    if (sequence !== this.readSequence || !this.isMounted) return false;
    this.container.notifier(currentSSIDProvider).state = name;
    return true;
  }
}
