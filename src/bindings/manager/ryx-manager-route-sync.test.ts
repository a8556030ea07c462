/*
 * Checks that the function read from `ryxManagerRouteSyncProvider` puts a recorded or current
 * route into effect, and that it answers false when it cannot finish. Each test makes a bed of its
 * own, usually records choices on the current profile first, then awaits one sync. The outcome is
 * compared in the profile's recorded map, in the groups' choices and, for one case, in the core's
 * own answer.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import { profilesActionProvider } from '../../actions/profiles-action';
import { currentProfileProvider } from '../../state/derived-providers';
import { currentProfileIdProvider } from '../../state/settings-providers';
import { groupsProvider } from '../../state/run-time-providers';
import { HK1, HK2, JP1, JP2, routeBeds, routeProfile } from '../../test-support/route-bed';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { ryxManagerRouteSyncProvider } from './ryx-manager-route-sync';

const beds = routeBeds();

async function ready() {
  const bed = await beds.make();
  const { container } = bed;
  return {
    ...bed,
    // `isCurrent` is passed as a function, not a value, so a test can change its answer while the
    // sync is still running.
    sync: (isCurrent: () => boolean = () => true, profileId = routeProfile.id) =>
      container.read(ryxManagerRouteSyncProvider)(profileId, isCurrent),
    record: (group: string, proxy: string) =>
      container.notifier(profilesActionProvider).updateCurrentSelectedMap(group, proxy),
    recorded: () => Object.fromEntries(container.read(currentProfileProvider)?.selectedMap ?? []),
    groupNames: () => container.read(groupsProvider).map((group) => group.name),
  };
}

describe('choosing the managed route', () => {
  it('takes the route recorded for GLOBAL when the one recorded for RYX is gone, in both groups', async () => {
    const bed = await ready();
    expect(bed.groupNames()).toContain('GLOBAL');
    bed.record('RYX', 'gone');
    // "gone" matches no selectable route, so the choice falls through to GLOBAL's record. JP2 sits
    // one group below RYX, so its path takes two steps: RYX to JP, then JP to JP2.
    bed.record('GLOBAL', JP2);
    expect(await bed.sync()).toBe(true);
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: JP2, GLOBAL: expect.any(String) });
    const recorded = bed.recorded();
    expect(recorded).toMatchObject({ RYX: 'JP', JP: JP2 });
    expect(await bed.coreProxies()).toMatchObject({ proxies: { RYX: { now: 'JP' }, JP: { now: JP2 } } });
    await bed.storedSettles('JP', JP2);
  });

  it.each([
    ['the route RYX leads to now', [] as [string, string][], HK1],
    ['a recorded route that still exists', [['RYX', JP1]] as [string, string][], JP1],
  ])('without a matching record takes %s', async (_name, records, expected) => {
    const bed = await ready();
    for (const [group, proxy] of records) bed.record(group, proxy);
    expect(await bed.sync()).toBe(true);
    // RYX's `now` names a country group, not a route, so the route in effect is found one hop
    // further: with JP1 recorded, RYX gives JP and JP gives JP1.
    const ryx = bed.container.read(groupsProvider).find((group) => group.name === 'RYX')!;
    const country = bed.container.read(groupsProvider).find((group) => group.name === ryx.now)!;
    expect(country.now).toBe(expected);
  });
});

describe('answering false', () => {
  it('without a RYX group selects nothing', async () => {
    const bed = await beds.make({ profile: false });
    const plain = new Profile({ id: 2n, label: 'Plain', autoUpdateDuration: Duration.seconds(86400) });
    await bed.addProfile(
      plain,
      'proxies:\n  - { name: a, type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }\nproxy-groups:\n  - { name: Main, type: select, proxies: [a] }\nrules:\n  - MATCH,Main\n',
    );
    // The plain profile is made current and its id is passed below, so a mismatched profile cannot
    // be what makes the sync answer false.
    bed.container.notifier(currentProfileIdProvider).state = plain.id;
    expect(await bed.setup.applyProfile()).toBe(true);
    // Released at once, because only the count of calls matters here.
    const changes = bed.control.holdCoreCalls('changeProxy');
    changes.release();
    expect(await bed.container.read(ryxManagerRouteSyncProvider)(plain.id, () => true)).toBe(false);
    expect(changes.calls).toBe(0);
  });

  // Each row breaks one condition and keeps the other, so either alone must stop the sync before a
  // core call.
  it.each([
    ['the call is no longer current', () => false, routeProfile.id],
    ['another profile is current', () => true, 99n],
  ])('at once when %s', async (_name, isCurrent, profileId) => {
    const bed = await ready();
    const changes = bed.countCalls('changeProxy');
    expect(await bed.sync(isCurrent, profileId)).toBe(false);
    expect(changes.calls).toBe(0);
  });

  it('records nothing further when the call goes stale during a selection', async () => {
    const bed = await ready();
    bed.record('RYX', JP2);
    let current = true;
    // The flag flips once a selection is under way, so the sync starts out current and goes stale
    // between its two steps.
    bed.container.listen(f4ProxySelectionBindingProvider, (_previous, next) => {
      if (next.operation === 'selecting') current = false;
    });
    expect(await bed.sync(() => current)).toBe(false);
    // The first step ran before the call went stale; the node step was never sent or recorded.
    expect(bed.recorded()).toEqual({ RYX: 'JP' });
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: JP1 });
  });

  it('when node selection is busy with another choice', async () => {
    const bed = await ready();
    // Left unawaited so that this selection is still in progress when the sync starts; it is
    // awaited before the exact comparison, which would show any record the sync had added.
    const other = bed.selection.select('HK', HK2);
    expect(await bed.sync()).toBe(false);
    await other;
    expect(bed.recorded()).toEqual({ HK: HK2 });
  });
});
