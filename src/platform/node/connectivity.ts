/*
 * Reports which kinds of network the machine has, by mapping interface names to kinds, and tells
 * whether a loopback port accepts connections. Checks read the interfaces afresh, while listeners
 * share one timer that runs from the first subscription to the last removal. Each poll compares
 * the joined kinds with the previous ones and calls the listeners only on a difference.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import {
  LOOPBACK_PROBE_TIMEOUT_MS,
  type ConnectivityKind,
  type ConnectivityService,
  type NetworkInterfaceInfo,
  type Unsubscribe,
} from '../connectivity';

const POLL_MS = 5000;

function interfaces(): NetworkInterfaceInfo[] {
  return Object.entries(networkInterfaces()).map(([name, addresses]) => ({
    name,
    addresses: (addresses ?? []).map((a) => ({
      address: a.address,
      family: a.family === 'IPv6' ? ('IPv6' as const) : ('IPv4' as const),
      internal: a.internal,
    })),
  }));
}

/** The kinds of the interfaces that are up and not loopback, named as a phone would name them. */
export function kindsOf(list: readonly NetworkInterfaceInfo[]): ConnectivityKind[] {
  const kinds = new Set<ConnectivityKind>();
  for (const iface of list) {
    // An interface with loopback addresses alone, such as lo, adds nothing; if that leaves the set
    // empty, the answer is ['none'].
    if (iface.addresses.length === 0 || iface.addresses.every((a) => a.internal)) continue;
    // The first matching prefix decides: wlp2s0 gives wifi, wg0 vpn, enp3s0 ethernet and docker0
    // other.
    if (/^(wl|wlan)/.test(iface.name)) kinds.add('wifi');
    else if (/^(tun|tap|wg|utun)/.test(iface.name)) kinds.add('vpn');
    else if (/^(eth|en|eno|enp|ens|veth)/.test(iface.name)) kinds.add('ethernet');
    else kinds.add('other');
  }
  return kinds.size === 0 ? ['none'] : [...kinds];
}

/** Connectivity from the machine's interfaces; changes are found by polling while anyone listens. */
export class NodeConnectivityService implements ConnectivityService {
  private readonly listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private last = '';

  async check(): Promise<readonly ConnectivityKind[]> {
    return kindsOf(interfaces());
  }

  async networkInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return interfaces();
  }

  probeLoopbackPort(port: number): Promise<boolean> {
    return probeLoopbackPort(port);
  }

  onChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.timer) {
      // The state at the start is the baseline, so listeners hear of later changes only and must
      // call check for the current kinds.
      this.last = kindsOf(interfaces()).join(',');
      this.timer = setInterval(() => this.poll(), POLL_MS);
      this.timer.unref?.();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private poll(): void {
    const kinds = kindsOf(interfaces());
    const key = kinds.join(',');
    if (key === this.last) return;
    this.last = key;
    // A copy is walked, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}

/** A TCP connection to 127.0.0.1 at the port within 1 s, closed at once; false on anything else. */
export function probeLoopbackPort(port: number): Promise<boolean> {
  // Port 0, 65536 or 80.5 answers false without opening a socket.
  if (!Number.isInteger(port) || port < 1 || port > 65535) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (reachable: boolean) => {
      // The timer is declared below, but socket events come only after this executor has run.
      clearTimeout(timer);
      socket.destroy();
      resolve(reachable);
    };
    const timer = setTimeout(() => done(false), LOOPBACK_PROBE_TIMEOUT_MS);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
