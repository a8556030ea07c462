/*
 * Drives the protection binding in a container whose native snapshot, connection view and clock
 * are set by hand, and records the paths it pins on the IP check. A test calls protection(), which
 * builds the binding and lets its first pin happen, then sets a snapshot, a connection view or a
 * detection result. The binding's listeners publish synchronously, so the view and the last pin
 * can be read on the next line. Pins carry a context number that begins at 0 and rises with each
 * snapshot change, and a detection result counts only if it carries the current number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { Duration } from '../../foundation/duration';
import type { IpDetectionRequest } from '../../models/ip-detection-request';
import { IpInfo } from '../../models/ip-info';
import { NetworkDetectionState } from '../../models/network-detection-state';
import { AuthenticationProps, NetworkProps } from '../../models/network-props';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { Profile } from '../../models/profile';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { networkDetectionProvider } from '../../state/network-detection';
import { Notifier, notifierProvider } from '../../state/providers';
import { f1ConnectionBindingProvider } from '../features/f1-connection-binding';
import { f1NativeSnapshotProvider } from '../features/f1-connection-policy';
import { F1ConnectionView, F1NativeSnapshot } from '../features/f1-connection-view';
import { ryxNetworkProtectionBindingProvider } from './ryx-network-protection-binding';
import { ryxProtectionClockProvider } from './ryx-network-protection-providers';

/** The core-facing state and the connection binding's view as a test sets them. */
class Snapshot extends Notifier<F1NativeSnapshot> {
  /**
   * Runs when the provider is first read, by which time the constants that up() uses further down
   * are initialised.
   */
  build(): F1NativeSnapshot {
    return up();
  }
}
const snapshotProvider = notifierProvider('testSnapshotProvider', Snapshot, { keepAlive: true });
class Connection extends Notifier<F1ConnectionView> {
  build(): F1ConnectionView {
    return new F1ConnectionView({ status: 'connected' });
  }
}
const connectionProvider = notifierProvider('testConnectionProvider', Connection, { keepAlive: true });

const PORT = 7890;
const auth = (password: string) => new AuthenticationProps({ enable: true, username: 'u', password });

/**
 * The defaults pass each condition for the proxy path: core connected and initialised, not
 * suspended, a profile present, rule mode and a port in range. A test can then break one of them
 * at a time.
 */
function up(changes: { mode?: 'rule' | 'direct'; port?: number; password?: string } = {}): F1NativeSnapshot {
  return new F1NativeSnapshot({
    configuration: new PatchKorvoConfig().copyWith({
      mixedPort: changes.port ?? PORT,
      mode: changes.mode ?? 'rule',
    }),
    coreStatus: 'connected',
    initialized: true,
    network: new NetworkProps().copyWith({ authentication: auth(changes.password ?? 'p') }),
    profile: new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) }),
    running: true,
    suspended: false,
  });
}

let container: Container;
/**
 * The overridden clock reads this variable on each call, so a test moves time by assigning to it.
 */
let now: number;
afterEach(async () => {
  await container.dispose();
});

async function protection() {
  now = Date.UTC(2026, 0, 1);
  container = createContainer({
    overrides: [
      f1NativeSnapshotProvider.overrideWithBuild((ref) => ref.watch(snapshotProvider)),
      f1ConnectionBindingProvider.overrideWithBuild((ref) => ref.watch(connectionProvider)),
      ryxProtectionClockProvider.overrideWithValue(() => DateTime.fromEpochMilliseconds(now)),
    ],
  });
  const detection = container.notifier(networkDetectionProvider);
  const pins: { request: IpDetectionRequest; context: bigint }[] = [];
  // Bound before the spy replaces the method; looking it up inside the mock would call the mock
  // again without end.
  const useExplicitPath = detection.useExplicitPath.bind(detection);
  // Records the request and still forwards it, so the detection notifier holds the pin as it would
  // in use. The spy must be in place before the binding is first read, or the pin for context 0
  // would be missed.
  vi.spyOn(detection, 'useExplicitPath').mockImplementation((request, context, owner) => {
    pins.push({ request, context });
    useExplicitPath(request, context, owner);
  });
  const view = () => container.read(ryxNetworkProtectionBindingProvider);
  view();
  // The binding queues its first refresh as a microtask while it builds. Waiting one turn lets
  // that run, so tests begin with one pin, for context 0.
  await Promise.resolve();
  const setSnapshot = (snapshot: F1NativeSnapshot) =>
    void (container.notifier(snapshotProvider).state = snapshot);
  const setConnection = (fields: ConstructorParameters<typeof F1ConnectionView>[0]) =>
    void (container.notifier(connectionProvider).state = new F1ConnectionView(fields));
  /** A successful check through the port, as the IP check reports it for a context. */
  const confirm = (context: bigint, port = PORT) =>
    void (detection.state = new NetworkDetectionState({
      isLoading: false,
      ipInfo: new IpInfo({ ip: '8.8.4.4', countryCode: 'NL' }),
      channel: 'ryxProxy',
      proxyPort: port,
      requestVersion: 3n,
      contextVersion: context,
      checkedAt: DateTime.fromEpochMilliseconds(now),
      pathConfirmed: true,
    }));
  return { view, pins, setSnapshot, setConnection, confirm };
}

describe('the path the IP check takes', () => {
  // Ports 0 and 70000 fall outside the accepted range of 1 to 65535, so they give the direct path
  // even though the connection itself is confirmed.
  it.each([
    ['a confirmed connection in rule mode', up(), 'ryxProxy', PORT],
    ['direct mode while connected', up({ mode: 'direct' }), 'direct', null],
    ['mixed port 0', up({ port: 0 }), 'direct', null],
    ['mixed port 70000', up({ port: 70000 }), 'direct', null],
    ['a suspended listener', up().copyWith({ suspended: true }), 'direct', null],
  ] as const)('%s', async (_name, snapshot, channel, port) => {
    const { view, pins, setSnapshot } = await protection();
    setSnapshot(snapshot);
    expect(view()).toMatchObject({ pathVerified: channel === 'ryxProxy', channel, proxyPort: port });
    const last = pins.at(-1)!;
    expect([last.request.channel, last.request.proxyPort]).toEqual([channel, port]);
    // The version is taken from the view because the first row sets the same values the container
    // already holds, so a fixed number would depend on whether that counts as a change.
    expect(last.context).toBe(BigInt(view().contextVersion));
    // The port's credentials go only with the proxy path; a direct request carries none.
    expect(last.request.credentials).toEqual(channel === 'ryxProxy' ? ['u:p'] : []);
  });

  it('keeps the proxy path for an unconfirmed connection while its last check through the port is fresh', async () => {
    const { view, setConnection, confirm } = await protection();
    expect(view().channel).toBe('ryxProxy');
    // Context 0 is still current because no snapshot has changed, so the binding stores this
    // check's time and port.
    confirm(0n);
    // The check is 60 s old at this point, within the 120 s for which a confirmation keeps the
    // path.
    now += 60_000;
    setConnection({ status: 'error', error: 'readbackDeferred' });
    expect(view()).toMatchObject({ pathVerified: true, channel: 'ryxProxy' });
    // The age is now 60 + 61 = 121 s, just past the limit. Moving the clock publishes nothing by
    // itself; the connection view set next, which differs by busy, makes the binding look at the
    // age again.
    now += 61_000;
    setConnection({ status: 'error', error: 'readbackDeferred', busy: true });
    expect(view()).toMatchObject({ pathVerified: false, channel: 'direct' });
  });

  it('clears the confirmation and re-pins with the new credentials when the port password changes', async () => {
    const { view, pins, setSnapshot, setConnection, confirm } = await protection();
    confirm(0n);
    // The port and profile stay the same, so the changed password alone makes the old confirmation
    // void. The connection is still confirmed, which is why the new pin keeps the proxy path.
    setSnapshot(up({ password: 'q' }));
    expect(pins.at(-1)!.request.credentials).toEqual(['u:q']);
    expect(pins.at(-1)!.context).toBe(1n);
    // Without a confirmed connection the path now depends on the stored check, and that was
    // cleared with the old password.
    setConnection({ status: 'error', error: 'readbackDeferred' });
    expect(view().channel).toBe('direct');
  });

  it('pins once for each change of the state, and takes no answer of an earlier context', async () => {
    const { view, pins, setSnapshot, setConnection, confirm } = await protection();
    // The binding's path rules do not read running, yet the change still raises the context.
    // Channel and port stay as they were, so the new context number alone causes the pin.
    setSnapshot(up().copyWith({ running: false }));
    setSnapshot(up());
    expect(pins.map((pin) => pin.context)).toEqual([0n, 1n, 2n]);
    // The current context is 2, so this otherwise valid result for context 1 is not stored, and
    // the deferred read-back below finds nothing to keep the proxy path with.
    confirm(1n);
    setConnection({ status: 'error', error: 'readbackDeferred' });
    expect(view()).toMatchObject({ channel: 'direct', contextVersion: 2 });
  });

  it('shows the idle view and pins nothing more once the connection binding is closing', async () => {
    const { view, pins, setSnapshot, setConnection } = await protection();
    const pinned = pins.length;
    setConnection({ status: 'error', error: 'closing' });
    // This change would normally raise the context and pin the direct path. While the connection
    // view says closing, publish returns early with the idle view, so the version shown stays 0
    // and the list of pins does not grow.
    setSnapshot(up({ mode: 'direct' }));
    expect(view()).toMatchObject({
      pathVerified: false,
      channel: 'direct',
      proxyPort: null,
      contextVersion: 0,
    });
    expect(pins).toHaveLength(pinned);
  });
});
