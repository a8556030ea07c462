/*
 * Drives `ConnectivityManager` with a scripted connectivity service and Wi-Fi reads that stay open
 * until the test settles them. That makes the order in which reads finish a choice of the test,
 * which is how overtaken, failed and late reads are produced. Results are seen in two places: the
 * kinds passed to the callback and the SSID in the container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind, ConnectivityService } from '../../platform/connectivity';
import { Emitter } from '../../platform/emitter';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { currentSSIDProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider } from '../../state/settings-providers';
import { ConnectivityManager } from './connectivity-manager';
import { defaultManagerServices, managerServicesProvider } from './manager-services';
import { deferred, type Deferred } from '../../test-support/deferred';

let container: Container;
let manager: ConnectivityManager;
let changes: Emitter<readonly ConnectivityKind[]>;
/**
 * One entry per `getSsid` call, in call order, so index 0 is the oldest read.
 */
let reads: Deferred<string | null>[];
let seen: (readonly ConnectivityKind[])[];

function start(initial: readonly ConnectivityKind[], excluded: readonly string[] = []): void {
  // Everything is reset before the manager is built, because its constructor subscribes and asks
  // for the current kinds straight away.
  changes = new Emitter();
  reads = [];
  seen = [];
  const connectivity: ConnectivityService = {
    // The starting kinds arrive asynchronously, so tests wait for their effect before they emit a
    // change.
    check: async () => initial,
    onChanged: (listener) => changes.on(listener),
    networkInterfaces: async () => [],
    probeLoopbackPort: async () => false,
  };
  container = createContainer({
    overrides: [
      excludeSSIDsProvider.overrideWithValue(excluded),
      managerServicesProvider.overrideWithValue({
        ...defaultManagerServices(),
        connectivity: () => connectivity,
        wifi: () => ({
          getSsid: () => {
            const read = deferred<string | null>();
            reads.push(read);
            return read.promise;
          },
        }),
      }),
    ],
  });
  manager = new ConnectivityManager(container, (kinds) => seen.push(kinds));
}

/** Every step already under way has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ssid = () => container.read(currentSSIDProvider);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
// The manager goes before the container it listens to. A test that has already disposed of it is
// unaffected, as a second `dispose` does nothing.
afterEach(async () => {
  manager.dispose();
  await container.dispose();
  vi.restoreAllMocks();
});

describe('connectivity and the Wi-Fi name', () => {
  it('hands each change to the shell, the kinds at the start first', async () => {
    start(['mobile']);
    await vi.waitFor(() => expect(seen).toEqual([['mobile']]));
    changes.emit(['wifi', 'vpn']);
    expect(seen).toEqual([['mobile'], ['wifi', 'vpn']]);
  });

  it('reads no name without excluded names; the first excluded name on Wi-Fi reads it', async () => {
    start(['wifi']);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(reads).toHaveLength(0);
    container.notifier(excludeSSIDsProvider).state = ['Office'];
    // No wait is needed: the manager calls `getSsid` before its first await, within the change
    // itself.
    expect(reads).toHaveLength(1);
    reads[0]!.resolve('Office');
    await vi.waitFor(() => expect(ssid()).toBe('Office'));
    container.notifier(excludeSSIDsProvider).state = [];
    expect(ssid()).toBeNull();
  });

  it('off Wi-Fi the name is none, and a read that a newer one overtook publishes nothing', async () => {
    start(['wifi'], ['Office']);
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    changes.emit(['wifi']);
    expect(reads).toHaveLength(2);
    // The reads finish in reverse. The start took sequence 1 and the emit took 2, so 'Cafe'
    // matches the latest number and is published, while 'Office' arrives with 1 and is dropped.
    reads[1]!.resolve('Cafe');
    await vi.waitFor(() => expect(ssid()).toBe('Cafe'));
    reads[0]!.resolve('Office');
    // A dropped read leaves no change to wait for, so pending steps are run out before the name is
    // checked again.
    await settle();
    expect(ssid()).toBe('Cafe');
    changes.emit(['mobile']);
    expect(ssid()).toBeNull();
  });

  it('clears the name when it cannot be read, and publishes nothing once torn down', async () => {
    start(['wifi'], ['Office']);
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    reads[0]!.resolve('Office');
    await vi.waitFor(() => expect(ssid()).toBe('Office'));
    const log = vi.spyOn(console, 'log');
    changes.emit(['wifi']);
    reads[1]!.reject(new Error('permission revoked'));
    await vi.waitFor(() => expect(ssid()).toBeNull());
    expect(log).toHaveBeenCalledWith('[APP] Unable to read the Wi-Fi SSID: Error: permission revoked');
    // This read starts while the manager is alive and ends after it is gone. The name is already
    // null here, so a late publish would show up as 'Cafe'.
    changes.emit(['wifi']);
    manager.dispose();
    reads[2]!.resolve('Cafe');
    await settle();
    expect(ssid()).toBeNull();
  });
});
