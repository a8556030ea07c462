/*
 * Drives the latency control end to end and checks which route ends up in use. An applied
 * configuration or a direct call starts a batch, its results go through the control's choice, and
 * the outcome shows in the trace lines, the chosen route per group and the batch view. Many tests
 * hold back the core's delay calls, change something while the batch is in flight, then release
 * them, so the order of holding, changing and releasing is what decides each outcome. Without a
 * hand or automatic choice the groups stand at RYX on HK and HK on HK-A.
 */
import { describe, expect, it, vi } from 'vitest';
import { DELAY_CALL_TIMEOUT_MS } from '../../core/core-controller';
import { DateTime } from '../../foundation/date-time';
import { platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preferences';
import { currentProfileProvider } from '../../state/derived-providers';
import { profilesProvider } from '../../state/profiles';
import { currentSSIDProvider, groupsProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider } from '../../state/settings-providers';
import { latencyBeds } from '../../test-support/latency-bed';
import { until } from '../../test-support/lease-bed';
import { RyxSession } from '../../ryx/account/ryx-session';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { XboardLoginState } from '../account/xboard-login-state';
import { f2ModeBindingProvider } from '../features/f2-mode-binding';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { f6NativeBatchLatencyTestProvider } from './latency-test-policy';
import { RYX_LATENCY_PERIOD_MS, ryxLatencyControlProvider } from './ryx-latency-control';
import { ryxLatencyModeStoreProvider } from './ryx-latency-providers';
import { PreferencesLatencyModeStore } from './ryx-node-selection-mode';

const beds = latencyBeds();
type Bed = Awaited<ReturnType<typeof beds.make>>;

/** Fakes the timers and the wall clock; sockets, the bridge and the host core stay real. */
function fakeTimers(): void {
  // The control arms its timer with the due time minus the clock's now, so timers and date have to
  // move together. `queueMicrotask` is not in the list: the start-up test the control queues runs
  // without advancing any time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('automatic route selection', () => {
  it('tests the current group once a configuration was applied and applies the fastest route', async () => {
    const bed = await beds.make({ answering: ['HK-B'] });
    bed.latency.configurationApplied();
    await vi.waitFor(() => expect(bed.selections()).toHaveLength(1));
    expect(bed.lines()[0]).toBe('[RYX-LATENCY] source=startup');
    expect(bed.selections()[0]).toMatchObject({ batch: 1, outcome: 'selected', scope_current: true });
    // The selection line is traced before `selectFresh` returns its answer, so seeing the line
    // does not yet mean the batch has finished; the view is waited for separately.
    await vi.waitFor(() => expect(bed.batchView().status).toBe('completed'));
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-B' });
    expect(await bed.coreProxies()).toMatchObject({ proxies: { RYX: { now: 'HK' }, HK: { now: 'HK-B' } } });
  });

  it('re-tests every 1800 s while connected and takes the fastest route back from a manual choice', async () => {
    fakeTimers();
    const bed = await beds.make({ answering: ['JP-A'] });
    // The connection matters for the period: a due time is set at the end of a batch only while
    // the VPN runs, and `arm` sets no timer unless the app counts as running.
    await bed.connect();
    bed.latency.configurationApplied();
    await until(() => bed.batchView().status === 'completed');
    expect(bed.selections()).toMatchObject([{ batch: 1, outcome: 'selected' }]);
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: 'JP-A' });

    // A choice by hand stays until the next periodic test.
    await bed.container.notifier(f4ProxySelectionBindingProvider).select('RYX', 'HK');
    expect(bed.choices()).toMatchObject({ RYX: 'HK' });
    // The period is 1,800,000 ms from the end of batch 1, so 1,799,000 ms must pass without a test
    // and the next 1,000 ms must bring it. The choice by hand raises the revision but leaves the
    // timer alone.
    await vi.advanceTimersByTimeAsync(RYX_LATENCY_PERIOD_MS - 1000);
    expect(bed.lines()).not.toContain('[RYX-LATENCY] source=periodic');

    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.lines()).toContain('[RYX-LATENCY] source=periodic');
    await until(() => bed.selections().length === 2);
    // Batch 2 copies the revision at its own start, which already includes the choice by hand.
    // That choice therefore does not overtake it, and JP-A is applied again.
    expect(bed.selections()[1]).toMatchObject({ batch: 2, outcome: 'selected' });
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: 'JP-A' });
  });

  it('measures an unchanged configuration only when nothing was measured since the sign-in', async () => {
    const bed = await beds.make({ answering: ['HK-B'] });
    // Nothing has been measured yet, so even an unchanged configuration makes a start-up test
    // pending.
    bed.latency.configurationApplied({ changed: false });
    await vi.waitFor(() => expect(bed.selections()).toHaveLength(1));
    await vi.waitFor(() => expect(bed.batchView().status).toBe('completed'));
    // By now a batch has run and its choice was made, so no start-up test is owed and an unchanged
    // configuration asks for nothing.
    bed.latency.configurationApplied({ changed: false });
    // A test that must not happen gives nothing to wait for; the pause leaves time for a wrongly
    // queued one to write its line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.lines().filter((line) => line === '[RYX-LATENCY] source=startup')).toHaveLength(1);
  });

  it('counts the period afresh after the connection stopped and started again', async () => {
    fakeTimers();
    const bed = await beds.make({ answering: ['JP-A'] });
    await bed.connect();
    bed.latency.configurationApplied();
    await until(() => bed.batchView().status === 'completed');
    // 1,000,000 of the 1,800,000 ms are used up here. Stopping clears the due time; had it been
    // kept, the periodic test would come 800,000 ms after reconnecting and the check just short of
    // a full period would fail.
    await vi.advanceTimersByTimeAsync(1_000_000);

    expect(await bed.setup.setRunning(false)).toBe(true);
    await bed.connect();
    await vi.advanceTimersByTimeAsync(RYX_LATENCY_PERIOD_MS - 1000);
    expect(bed.lines()).not.toContain('[RYX-LATENCY] source=periodic');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.lines()).toContain('[RYX-LATENCY] source=periodic');
    // Reconnecting alone asks for no start-up test, so the one line from the applied configuration
    // stays the only one.
    expect(bed.lines().filter((line) => line === '[RYX-LATENCY] source=startup')).toHaveLength(1);
  });

  it('tests again once measuring may run when the first batch ended while it was held off', async () => {
    const bed = await beds.make({ answering: ['HK-B'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    bed.latency.configurationApplied();
    // Four calls in flight mean the batch has begun and has recorded its revision and scope.
    // Changing anything earlier would become part of the batch's context instead of disturbing it.
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    // The native state changes under the batch (here the network becomes an excluded one): the
    // mode is no longer confirmed until it is read back again.
    bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
    bed.container.notifier(currentSSIDProvider).state = 'Office';
    // Measuring needs the evidence `applied`, so it is held off from here. Neither mode nor scope
    // changed, which is why the batch is later answered as not ready rather than superseded.
    expect(bed.container.read(f2ModeBindingProvider).evidence).toBe('intentFallback');
    tests.release();
    await vi.waitFor(() => expect(bed.selections()).toHaveLength(1));
    expect(bed.selections()[0]).toMatchObject({ outcome: 'unavailable', reason: 'not_ready' });

    // The start-up test became pending again when the choice found measuring held off. The
    // evidence returning to `applied` triggers the check that starts it, as a new batch 2 with
    // fresh measurements.
    bed.container.notifier(currentSSIDProvider).state = 'Home';
    await vi.waitFor(() => expect(bed.selections()).toHaveLength(2));
    expect(bed.lines().filter((line) => line === '[RYX-LATENCY] source=startup')).toHaveLength(2);
    expect(bed.selections()[1]).toMatchObject({ batch: 2, outcome: 'selected' });
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-B' });
  });

  it('chooses from the start-up batch an update overtook once the update ended, without testing again', async () => {
    const bed = await beds.make({ answering: ['HK-B'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    bed.latency.configurationApplied();
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    // The call raises revision and scope generation before its first await, so batch 1 is
    // overtaken at once, while the callback itself still waits for that batch to end.
    const update = bed.latency.withConfigurationUpdate(async () => 'unchanged');
    tests.release();
    expect(await update).toBe('unchanged');
    // The results were kept for a re-check, so no start-up choice is owed and this unchanged
    // configuration must not cause a second test.
    bed.latency.configurationApplied({ changed: false });

    await vi.waitFor(() => expect(bed.selections()).toHaveLength(2));
    expect(bed.selections()[0]).toMatchObject({ batch: 1, outcome: 'superseded', reason: 'scope_changed' });
    // The batch number is still 1: this line comes from choosing again among the kept results, not
    // from a new measurement.
    expect(bed.selections()[1]).toMatchObject({ batch: 1, outcome: 'selected' });
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-B' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.lines().filter((line) => line === '[RYX-LATENCY] source=startup')).toHaveLength(1);
  });

  it('tests but chooses nothing in manual mode, which is stored', async () => {
    const bed = await beds.make({ answering: ['JP-B'] });
    expect(await bed.latency.setMode('manual')).toBe(true);
    expect(bed.container.read(ryxLatencyControlProvider)).toMatchObject({ mode: 'manual', unsaved: false });
    expect(await (await platform().preferences.open()).get('ryx.nodeSelectionMode.v1')).toBe('manual');

    bed.latency.configurationApplied();
    await vi.waitFor(() => expect(bed.selections()).toHaveLength(1));
    // Manual mode is answered before the groups are refreshed or a root is looked for, so there is
    // no group or route to name.
    expect(bed.selections()[0]).toMatchObject({ outcome: 'manual', group_hash: null, node_hash: null });
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-A' });
  });

  it.each([
    ['a stored manual mode', 'manual', { mode: 'manual', unsaved: false }],
    ['a stored text that is no mode as automatic', 'fastest', { mode: 'automatic', unsaved: false }],
    ['a store that cannot be read as manual and unsaved', null, { mode: 'manual', unsaved: true }],
  ])('reads %s', async (_case, stored, expected) => {
    // A failed read falls back to manual, so nothing is switched automatically on a setting that
    // could not be confirmed. The mode still counts as loaded, since otherwise measuring would
    // stay blocked.
    const unreadable = { load: () => Promise.reject(new Error('unreadable')), save: async () => undefined };
    const bed = await beds.make({
      answering: [],
      overrides: stored === null ? [ryxLatencyModeStoreProvider.overrideWithValue(unreadable)] : [],
      prepare: async ({ platform: page }) => {
        // The control reads its store once, when it is built, so the text has to be stored
        // beforehand.
        if (stored !== null) await (await page.preferences.open()).set('ryx.nodeSelectionMode.v1', stored);
        return [];
      },
    });
    expect(bed.container.read(ryxLatencyControlProvider)).toMatchObject({ ...expected, loaded: true });
  });

  it('keeps a mode the store does not take as unsaved and chooses nothing then', async () => {
    const refusing = {
      get: async () => null,
      // The store refuses by answering false rather than throwing; `setMode` reports false only if
      // the mode store turns that into a rejected save.
      set: async () => false,
    } as unknown as PreferenceStore;
    const bed = await beds.make({
      answering: ['JP-B'],
      overrides: [
        ryxLatencyModeStoreProvider.overrideWithValue(new PreferencesLatencyModeStore(async () => refusing)),
      ],
    });
    expect(await bed.latency.setMode('automatic')).toBe(false);
    expect(bed.container.read(ryxLatencyControlProvider)).toMatchObject({ mode: 'automatic', unsaved: true });
    // An unsaved mode does not stop measuring, only the choice: the batch runs, but the
    // still-current test requires a stored mode and fails before any route is touched.
    const result = await bed.batch.testCurrentGroup();
    expect(result.autoSelection).toMatchObject({ outcome: 'unavailable', reason: 'not_ready' });
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-A' });
  });
});

describe('a batch overtaken by a configuration update', () => {
  it.each([
    [
      'a configuration update',
      (bed: Bed) => bed.latency.withConfigurationUpdate(async () => 'applied').then(() => undefined),
    ],
    [
      'an update of the profile',
      async (bed: Bed) => {
        const profile = bed.container.read(currentProfileProvider)!;
        // The update date belongs to the profile scope a batch records, so changing it alone
        // overtakes the batch, without any configuration update being announced.
        await bed.container
          .notifier(profilesProvider)
          .putAsync(profile.copyWith({ lastUpdateDate: DateTime.utc(2026, 1, 2) }));
      },
    ],
  ])('chooses from the results of a batch overtaken by %s once it ended', async (_case, overtake) => {
    const bed = await beds.make({ answering: ['JP-B'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    const batch = bed.batch.testCurrentGroup();
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    const overtaken = overtake(bed);
    // Being overtaken does not abort a batch. It stays the running one until its calls end, and a
    // second request is turned away meanwhile.
    expect((await bed.batch.testCurrentGroup()).outcome).toBe('busy');
    // The release has to come before awaiting the overtaking step: a configuration update waits
    // for the batch, which cannot end while its calls are held.
    tests.release();
    await overtaken;

    const result = await batch;
    expect(result).toMatchObject({ outcome: 'completed', successCount: 1, failureCount: 3 });
    // Both revision and scope have moved on, but the scope is judged first, so it gives the
    // reason.
    expect(result.autoSelection).toMatchObject({ outcome: 'superseded', reason: 'scope_changed' });
    // A choice that something overtook again is made once more from the same results.
    await vi.waitFor(() =>
      expect(bed.selections()).toContainEqual(expect.objectContaining({ batch: 1, outcome: 'selected' })),
    );
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: 'JP-B' });
  });

  it('lets the update wait for the batch', async () => {
    const bed = await beds.make({ answering: ['JP-B'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    const order: string[] = [];
    const batch = bed.batch.testCurrentGroup().then(() => order.push('batch'));
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    const update = bed.latency.withConfigurationUpdate(async () => {
      order.push('update');
    });
    tests.release();
    await Promise.all([batch, update]);
    expect(order).toEqual(['batch', 'update']);
    expect(bed.batchView().status).toBe('idle');
  });

  // A hand-picked route is left only if the batch marked it failed. JP-B answered and stays; JP-A
  // did not, so the re-check moves to HK-B, the one route that answered.
  it.each([
    ['a live one stays', ['HK-B', 'JP-B'] as const, 'JP-B', { RYX: 'JP', JP: 'JP-B' }],
    [
      'one the batch marked failed is left for a live one',
      ['HK-B'] as const,
      'JP-A',
      { RYX: 'HK', HK: 'HK-B' },
    ],
  ])('of a node picked by hand during the batch, %s', async (_case, answering, picked, expected) => {
    const bed = await beds.make({ answering });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    const batch = bed.batch.testCurrentGroup();
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    const selection = bed.container.notifier(f4ProxySelectionBindingProvider);
    await selection.select('JP', picked);
    await selection.select('RYX', 'JP');
    tests.release();
    // A choice by hand raises the revision but not the scope, hence this reason instead of
    // `scope_changed`.
    expect((await batch).autoSelection).toMatchObject({ outcome: 'superseded', reason: 'intent_changed' });
    await vi.waitFor(() => expect(bed.choices()).toMatchObject(expected));
    // A choice to keep writes no line: what the re-check leaves in place has to stay there.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bed.choices()).toMatchObject(expected);
  });

  it.each([
    ['a change to manual mode', 'intent_changed', (bed: Bed) => void bed.latency.setMode('manual')],
    [
      'a sign-in change',
      'scope_changed',
      (bed: Bed) => {
        // The control compares sessions by identity, so a new session object counts as another
        // sign-in even with an equal status. Results from the old one are not kept for a re-check.
        bed.container.notifier(xboardLoginBindingProvider).state = new XboardLoginState({
          status: 'authenticated',
          session: new RyxSession({ accessCredential: 'bearer another' }),
        });
      },
    ],
  ])('chooses nothing from a batch overtaken by %s', async (_case, reason, overtake) => {
    const bed = await beds.make({ answering: ['JP-B'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    const batch = bed.batch.testCurrentGroup();
    await vi.waitFor(() => expect(tests.inFlight).toBe(4));
    overtake(bed);
    tests.release();
    const result = await batch;
    expect(result.autoSelection).toMatchObject({ outcome: 'superseded', reason });
    // In manual mode the kept results are dropped by the next check; after a sign-in change none
    // are kept. Either way the initial route stays.
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-A' });
  });

  it('waits no longer than the batch can take for a test that never answers', async () => {
    fakeTimers();
    const bed = await beds.make({
      answering: ['JP-B'],
      overrides: [f6NativeBatchLatencyTestProvider.overrideWithValue(() => new Promise(() => undefined))],
    });
    void bed.batch.testCurrentGroup();
    let updated = false;
    const update = bed.latency.withConfigurationUpdate(async () => {
      updated = true;
    });
    // Four routes fit one round of the pool, which ends within one test's bound.
    await vi.advanceTimersByTimeAsync(DELAY_CALL_TIMEOUT_MS - 1);
    // The wait ends at the batch's start plus its bound. One millisecond short of it the update
    // must still be waiting, and at the bound it goes ahead although the batch never finishes.
    expect(updated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await update;
    expect(updated).toBe(true);
  });

  it('refuses a batch while the update runs', async () => {
    const bed = await beds.make({ answering: ['JP-B'] });
    let release!: () => void;
    const update = bed.latency.withConfigurationUpdate(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // Measuring is held off as soon as the update is called, through a counter raised
    // synchronously. Awaiting the refusal also gives the callback time to start, and `release` is
    // assigned only then.
    const refused = await bed.batch.testCurrentGroup();
    expect(refused.outcome).toBe('error');
    expect(String(refused.error)).toBe('Configuration is not ready for latency testing');
    expect(bed.batchView().status).toBe('error');
    release();
    await update;
    expect((await bed.batch.testCurrentGroup()).outcome).toBe('completed');
  });

  it('tests nothing without leaf routes', async () => {
    const bed = await beds.make({ answering: [] });
    bed.container.notifier(groupsProvider).state = [];
    const result = await bed.batch.testCurrentGroup();
    expect(result.outcome).toBe('noTargets');
    // Having nothing to test is not an error: the view goes back to idle and keeps the result.
    expect(bed.batchView()).toMatchObject({ status: 'idle', lastResult: result });
  });
});
