import { describe, expect, it } from 'vitest';
import { proxiesActionProvider } from '../../actions/proxies-action';
import { groupsProvider } from '../../state/run-time-providers';
import { HK1, HK2, JP1, JP2, routeBeds } from '../../test-support/route-bed';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { ryxRouteProvider } from './ryx-route-provider';
import { RyxRouteSelectionExecutor } from './ryx-route-selection-executor';

const beds = routeBeds();

describe('the routes of the current profile', () => {
  it('lists every route with its country and its paths from every group, hidden ones and GLOBAL included', async () => {
    const bed = await beds.make();
    const snapshot = bed.container.read(ryxRouteProvider);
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
