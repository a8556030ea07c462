/*
 * Answers connectivity questions by calling the host over one channel and passes the host's change
 * pushes on to the page's listeners. The queries go out anew on each call, while pushes are
 * requested only once somebody subscribes, and then reach the subscribers through one shared
 * emitter.
 */
import {
  CONNECTIVITY_CHANNEL,
  type ConnectivityKind,
  type ConnectivityService,
  type NetworkInterfaceInfo,
  type Unsubscribe,
  ConnectivityMethod,
} from '../connectivity';
import { Emitter } from '../emitter';
import type { ChannelTransport } from '../method-channel';
import { listenToHost } from './host-events';

export class BridgeConnectivityService implements ConnectivityService {
  private readonly changes = new Emitter<readonly ConnectivityKind[]>();

  constructor(private readonly channels: ChannelTransport) {}

  check(): Promise<readonly ConnectivityKind[]> {
    return this.channels.invoke(CONNECTIVITY_CHANNEL, ConnectivityMethod.check, null) as Promise<
      readonly ConnectivityKind[]
    >;
  }

  networkInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return this.channels.invoke(CONNECTIVITY_CHANNEL, ConnectivityMethod.networkInterfaces, null) as Promise<
      readonly NetworkInterfaceInfo[]
    >;
  }

  /**
   * Only a literal `true` counts as reachable; a different answer gives false, while a failed call
   * still rejects.
   */
  async probeLoopbackPort(port: number): Promise<boolean> {
    return (
      (await this.channels.invoke(CONNECTIVITY_CHANNEL, ConnectivityMethod.probeLoopbackPort, {
        port,
      })) === true
    );
  }

  /**
   * Later calls find the channel already listened to and just add their listener. If the request
   * to listen failed, the next subscription sends it again. Unsubscribing concerns the emitter
   * alone: the host is not told to stop.
   */
  onChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
    listenToHost(this.channels, CONNECTIVITY_CHANNEL, {
      [ConnectivityMethod.changed]: (kinds) => this.changes.emit(kinds as readonly ConnectivityKind[]),
    });
    return this.changes.on(listener);
  }
}
