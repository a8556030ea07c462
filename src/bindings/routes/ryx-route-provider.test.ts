/*
 * Reads the route provider on a test bed and checks the routes with the chains that reach them,
 * then the current route while a node selection is under way. The selection cases record RYX as
 * the current group, start selecting HK2 without awaiting it, and read the provider in between.
 * Held or scripted core calls decide what the core has answered at that moment, so a node merely
 * shown can be told apart from a confirmed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { proxiesActionProvider } from '../../actions/proxies-action';
import { groupsProvider } from '../../state/run-time-providers';
import { HK1, HK2, JP1, JP2, routeBeds } from '../../test-support/route-bed';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { f4ReadbackPolicyProvider } from '../features/f4-selection-policy';
import { F4ReadbackPolicy } from '../features/f4-selection-view';
import { ryxRouteProvider } from './ryx-route-provider';
import { RyxRouteSelectionExecutor } from './ryx-route-selection-executor';

const beds = routeBeds();

describe('the routes of the current profile', () => {
  it('lists every route with its country and its paths from every group, hidden ones and GLOBAL included', async () => {
    const bed = await beds.make();
    const snapshot = bed.container.read(ryxRouteProvider);
    // Each chain names only its groups, since the last step picks the route itself: for HK1,
    // `RYX>HK` sets RYX to HK and then HK to HK1, while `HK` is that second step alone. The
    // comparison also fixes the order of routes and chains.
    expect(
      snapshot.routes.map((route) => [
        route.name,
        route.country.countryCode,
        route.selectionPaths.map((p) => p.steps.map((s) => s.groupName).join('>')),
      ]),
    ).toEqual([
      // GLOBAL holds every group and proxy itself, so its shortest chains skip RYX.
      [HK1, 'HK', ['RYX>HK', 'HK', 'GLOBAL', 'GLOBAL>HK']],
      [HK2, 'HK', ['RYX>HK', 'HK', 'GLOBAL', 'GLOBAL>HK']],
      [JP1, 'JP', ['RYX>JP', 'JP', 'Backup', 'GLOBAL', 'GLOBAL>JP', 'GLOBAL>Backup']],
      [JP2, 'JP', ['RYX>JP', 'JP', 'GLOBAL', 'GLOBAL>JP']],
    ]);
  });

  it('shows the node in effect while the profile has no current group yet', async () => {
    const bed = await beds.make();
    // The route group leads to HK, whose first node the core carries the traffic through.
    expect(bed.container.read(ryxRouteProvider).current?.name).toBe(HK1);
  });

  it('follows the current group to the route in use, and a route applied through its path', async () => {
    const bed = await beds.make();
    bed.container.notifier(proxiesActionProvider).updateCurrentGroupName('RYX');
    expect(bed.container.read(ryxRouteProvider).current?.name).toBe(HK1);

    const osaka = bed.container.read(ryxRouteProvider).routes.find((route) => route.name === JP2)!;
    // The path rooted at RYX sets RYX to JP and then JP to JP2. The shorter `JP` path would leave
    // RYX on HK, and the current route, found through RYX, would still be HK1.
    const applied = await RyxRouteSelectionExecutor.select(
      bed.selection,
      () => true,
      osaka.selectionPaths.find((p) => p.rootGroupName === 'RYX')!,
      () => bed.container.read(groupsProvider),
      () => bed.container.read(f4ProxySelectionBindingProvider),
    );
    expect(applied).toBe(true);
    expect(bed.container.read(ryxRouteProvider).current?.name).toBe(JP2);
    await bed.storedSettles('JP', JP2);
  });
});

describe('a node being selected', () => {
  // Refreshes the test holds back are waited for, not cut short by the read-back's bound.
  const patientReadback = f4ReadbackPolicyProvider.overrideWithValue(
    new F4ReadbackPolicy({ refreshTimeoutMs: 60_000 }),
  );
  const current = (bed: Awaited<ReturnType<typeof beds.make>>) =>
    bed.container.read(ryxRouteProvider).current?.name;

  it('is the current route from the tap on, before the core answers or the groups are read again', async () => {
    const bed = await beds.make();
    bed.container.notifier(proxiesActionProvider).updateCurrentGroupName('RYX');
    const changes = bed.control.holdCoreCalls('changeProxy');
    const selected = bed.selection.select('HK', HK2);
    // Nothing is awaited since the call, so the selecting operation and the profile's new choice
    // must both be set synchronously. The provider then lays HK2 over the HK group, and RYX leads
    // through HK to HK2.
    expect(current(bed)).toBe(HK2);
    // The bed's choices still hold HK1, so the HK2 above comes from the pending choice, not from
    // refreshed groups.
    expect(bed.choices()).toMatchObject({ HK: HK1 });
    changes.release();
    await selected;
    expect(bed.view().operation).toBe('idle');
    expect(current(bed)).toBe(HK2);
  });

  it("gives way to the core's own choice once the read-back ends without it", async () => {
    const bed = await beds.make();
    bed.container.notifier(proxiesActionProvider).updateCurrentGroupName('RYX');
    // The core answers the change as done but keeps its choice.
    bed.control.scriptCoreAnswer('changeProxy', { kind: 'results', results: [''] });
    const selected = bed.selection.select('HK', HK2);
    expect(current(bed)).toBe(HK2);
    await selected;
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'appliedMismatch' });
    // The error operation ends the pending choice, and the groups still have HK on HK1.
    expect(current(bed)).toBe(HK1);
  });

  it('gives way at once when the core refuses it, while the read-back still runs', async () => {
    const bed = await beds.make({ overrides: [patientReadback] });
    bed.container.notifier(proxiesActionProvider).updateCurrentGroupName('RYX');
    bed.control.scriptCoreAnswer('changeProxy', { kind: 'results', results: ['proxy is busy'] });
    const refreshes = bed.control.holdCoreCalls('getProxies');
    const selected = bed.selection.select('HK', HK2);
    expect(current(bed)).toBe(HK2);
    await vi.waitFor(() => expect(refreshes.calls).toBe(1));
    // The operation is still `selecting`, so the route can only have changed back because the
    // profile no longer holds HK2: a refused change is undone before the held refresh is answered.
    expect(bed.view().operation).toBe('selecting');
    expect(current(bed)).toBe(HK1);
    refreshes.release();
    await selected;
    expect(current(bed)).toBe(HK1);
  });
});
