/*
 * Drives `ConnectivityChanges` over a state container, with the console silenced and the local
 * address read replaced by a counter. One instance takes the whole sequence of changes, because
 * each result depends on whether the change before it included a VPN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemActionProvider } from '../actions/system-action';
import { commonPrint } from '../foundation/print';
import type { ConnectivityKind } from '../platform/connectivity';
import { createContainer, type Container } from '../state/jotai-adapter';
import { checkIpNumProvider } from '../state/run-time-providers';
import { ConnectivityChanges } from './connectivity-changes';

let container: Container;
let localIpReads: number;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  container = createContainer();
  localIpReads = 0;
  vi.spyOn(container.notifier(systemActionProvider), 'updateLocalIp').mockImplementation(async () => {
    localIpReads += 1;
  });
});

afterEach(async () => {
  await container.dispose();
  vi.restoreAllMocks();
});

describe('a change of the connection kinds', () => {
  it('reads the local address every time, and asks for an IP check unless a VPN came or went', () => {
    const changes = new ConnectivityChanges(container, commonPrint);
    const checksAfter = (kinds: readonly ConnectivityKind[]): number => {
      changes.handle(kinds);
      return container.read(checkIpNumProvider);
    };
    // No VPN is assumed at first, so wifi and then mobile each add a check. The VPN's arrival
    // leaves the count at 2, a change beneath it gives 3, and its departure adds none.
    expect(checksAfter(['wifi'])).toBe(1);
    expect(checksAfter(['mobile'])).toBe(2);
    expect(checksAfter(['mobile', 'vpn'])).toBe(2);
    expect(checksAfter(['wifi', 'vpn'])).toBe(3);
    expect(checksAfter(['wifi'])).toBe(3);
    expect(localIpReads).toBe(5);
  });
});
