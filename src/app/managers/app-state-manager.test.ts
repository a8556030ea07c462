/*
 * Runs `AppStateManager` against a started core from the action bed, with two of its services
 * replaced: the debouncer keeps calls until the test runs them, and the permission service only
 * records what it was asked to check. Tests push lifecycle states or change the Wi-Fi name in the
 * container, then read the IP-check counter and the host's listener. The manager must exist before
 * those changes, since it reacts to changes and not to the values it finds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FunctionTag } from '../../enum/runtime';
import type { Debouncer } from '../../foundation/debouncer';
import { NetworkDetectionState } from '../../models/network-detection-state';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { networkDetectionProvider } from '../../state/network-detection';
import { checkIpNumProvider, currentSSIDProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml } from '../../test-support/action-bed';
import { Profile } from '../../models/profile';
import { Duration } from '../../foundation/duration';
import type { PermissionStateAccess } from '../../features/permissions/permissions';
import type { PushedLifecycle } from '../../platform/node/system-services';
import { platform } from '../../platform/platform';
import { AppStateManager } from './app-state-manager';
import { defaultManagerServices, managerServicesProvider } from './manager-services';

const beds = actionBeds();
/**
 * Kept at module level so that the hook below can end it even when a test fails halfway. It holds
 * one manager, so a test makes no more than one.
 */
let manager: AppStateManager | null = null;
afterEach(() => manager?.dispose());

/** The debounced calls, run when the test says, the latest per key. */
function heldDebouncer() {
  const pending = new Map<FunctionTag, () => unknown>();
  // Only the two members used here exist, hence the cast. The delay argument is ignored: no timer
  // runs.
  const debouncer = {
    call: (key: FunctionTag, func: () => unknown) => void pending.set(key, func),
    cancel: (key: FunctionTag) => void pending.delete(key),
  } as unknown as Debouncer;
  return {
    debouncer,
    async run(key: FunctionTag): Promise<void> {
      // The entry leaves the map before it runs, so work that schedules the same key again is not
      // lost. Awaiting it lets the caller assert on the finished result; a key with nothing
      // pending resolves without doing anything.
      const func = pending.get(key);
      pending.delete(key);
      await func?.();
    },
    has: (key: FunctionTag) => pending.has(key),
  };
}

async function withManager() {
  const held = heldDebouncer();
  const checked: PermissionStateAccess[] = [];
  const bed = await beds.make({
    overrides: [
      managerServicesProvider.overrideWithBuild(() => ({
        ...defaultManagerServices(),
        // Each call returns the same held debouncer, so the manager and the test share one map of
        // pending calls.
        debouncer: () => held.debouncer,
        permissions: () => ({ check: (state: PermissionStateAccess) => void checked.push(state) }),
      })),
    ],
  });
  await bed.core.startCore();
  manager = new AppStateManager(bed.container);
  return { ...bed, held, checked };
}

const listenerUp = (bed: Awaited<ReturnType<typeof withManager>>) =>
  bed.control.service.vpnStartedAt !== null;

describe('the app coming back to the front', () => {
  it('checks the permissions and, after the frame, asks for an IP check when none is known', async () => {
    const bed = await withManager();
    bed.container.notifier(networkDetectionProvider).state = new NetworkDetectionState({ isLoading: false });
    (platform().lifecycle as PushedLifecycle).push('paused');
    expect(bed.checked).toHaveLength(0);
    (platform().lifecycle as PushedLifecycle).push('resumed');
    expect(bed.checked).toHaveLength(1);
    expect(bed.checked[0]!.excludedSsids()).toEqual([]);
    // Still 0 because the manager defers the check with `afterFrame`. An await placed before this
    // line could let the frame pass.
    expect(bed.container.read(checkIpNumProvider)).toBe(0);
    await vi.waitFor(() => expect(bed.container.read(checkIpNumProvider)).toBe(1));
  });
});

describe('an excluded Wi-Fi network', () => {
  it('suspends the running listener and resumes it once left, each followed by an IP check', async () => {
    const bed = await withManager();
    await bed.addProfile(
      new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) }),
      profileYaml(),
    );
    // The proxy has to run before the name changes: the manager drops a suspension change that
    // arrives while it is stopped.
    await bed.setup.setRunning(true);
    await vi.waitFor(() => expect(bed.container.read(profileApplyReceiptProvider)).not.toBeNull(), 5000);
    bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
    const checks = () => bed.container.read(checkIpNumProvider);
    // Counts are compared with this baseline, so checks made during start-up do not matter.
    const before = checks();

    bed.container.notifier(currentSSIDProvider).state = 'Office';
    // Awaits the manager's whole suspend step, including the counter it raises after the listener
    // has changed.
    await bed.held.run('suspend');
    expect([listenerUp(bed), checks()]).toEqual([false, before + 1]);
    bed.container.notifier(currentSSIDProvider).state = 'Home';
    await bed.held.run('suspend');
    expect([listenerUp(bed), checks()]).toEqual([true, before + 2]);
  });

  it('changes nothing while the proxy is stopped', async () => {
    const bed = await withManager();
    bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
    bed.container.notifier(currentSSIDProvider).state = 'Office';
    // The manager tests for a running proxy before it debounces, so not even a pending call is
    // left.
    expect(bed.held.has('suspend')).toBe(false);
  });
});
