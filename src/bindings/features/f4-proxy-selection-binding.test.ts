/*
 * Drives the node selection against a bed whose core answers can be scripted, and checks the view,
 * the choices in the groups and the number of core calls. The groups follow the course of a
 * selection: one that goes through or is not needed, one refused before a command is sent, and one
 * that was sent but not confirmed. Each test makes its own bed, so a scripted answer or a changed
 * mode does not reach the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { HK1, HK2, JP1, routeBeds } from '../../test-support/route-bed';
import { f2ModeBindingProvider } from './f2-mode-binding';
import { f4NativeSelectProvider } from './f4-selection-policy';

const beds = routeBeds();

describe('selecting a node, confirmed by refreshing the groups', () => {
  it('selects the node in the core and shows it once a refresh reports it', async () => {
    const bed = await beds.make();
    expect(bed.choices()).toMatchObject({ HK: HK1 });
    // Not awaited yet on purpose: select runs synchronously up to its first await, so the view
    // already reads "selecting" on the next line.
    const selecting = bed.selection.select('HK', HK2);
    expect(bed.view()).toMatchObject({ operation: 'selecting', groupName: 'HK', proxyName: HK2 });
    await selecting;
    expect(bed.view()).toMatchObject({ operation: 'idle', groupName: null, proxyName: null, error: null });
    expect(bed.choices()).toMatchObject({ HK: HK2 });
    // Asks the core itself as well, since the line above sees only what the last refresh put into
    // the groups.
    expect(await bed.coreProxies()).toMatchObject({ proxies: { HK: { now: HK2 } } });
    await bed.storedSettles('HK', HK2);
  });

  it('sends nothing for the node the group already uses, and leaves an earlier error', async () => {
    const bed = await beds.make();
    const changes = bed.countCalls('changeProxy');
    await bed.selection.select('HK', 'nowhere');
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'proxyNotFound' });
    // HK1 is already the group's choice, so select puts the view back to idle, which clears the
    // error, and returns before any command.
    await bed.selection.select('HK', HK1);
    expect(bed.view()).toMatchObject({ operation: 'idle', error: null });
    expect(changes.calls).toBe(0);
  });

  it('drops a call made while a selection runs', async () => {
    const bed = await beds.make();
    const changes = bed.countCalls('changeProxy');
    const first = bed.selection.select('HK', HK2);
    // Resolves while the first selection is still running, because select returns at once when the
    // operation is "selecting". The view must go on naming HK.
    await bed.selection.select('JP', JP1);
    expect(bed.view()).toMatchObject({ operation: 'selecting', groupName: 'HK' });
    await first;
    expect(changes.calls).toBe(1);
    expect(bed.view().operation).toBe('idle');
    await bed.storedSettles('HK', HK2);
  });
});

describe('selections refused before anything is sent', () => {
  // The cases stand in the order in which the checks run: the group exists, it is a Selector, it
  // holds the member. HK1 is a real node, but membership is looked up in the named group alone.
  it.each([
    ['a group the core does not report', 'Gone', HK1, 'groupNotFound'],
    ['a group that chooses its member itself', 'Auto', JP1, 'groupNotSelectable'],
    ['a member the group does not hold', 'JP', HK1, 'proxyNotFound'],
  ])('%s', async (_name, group, proxy, error) => {
    const bed = await beds.make();
    const changes = bed.countCalls('changeProxy');
    await bed.selection.select(group, proxy);
    expect(bed.view()).toMatchObject({ operation: 'error', error, groupName: null });
    expect(changes.calls).toBe(0);
  });

  it('finds no group without a current profile', async () => {
    // Without a profile the groups are not even searched, so the answer is groupNotFound whatever
    // they hold.
    const bed = await beds.make({ profile: false });
    await bed.selection.select('RYX', 'HK');
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'groupNotFound' });
  });

  it('refuses every selection in direct mode, before the group is looked up', async () => {
    const bed = await beds.make();
    bed.container
      .notifier(patchKorvoConfigProvider)
      .update((overlay) => overlay.copyWith({ mode: 'direct' }));
    expect(await bed.setup.applyProfile()).toBe(true);
    // The selection takes its mode from this binding's view, so the view has to show direct before
    // the first call.
    await vi.waitFor(() =>
      expect(bed.container.read(f2ModeBindingProvider)).toMatchObject({
        mode: 'direct',
        evidence: 'applied',
      }),
    );
    const changes = bed.countCalls('changeProxy');
    // "Gone" would end in groupNotFound if the group were checked first; getting directMode for
    // both pairs fixes the order.
    for (const [group, proxy] of [
      ['HK', HK2],
      ['Gone', HK1],
    ] as const) {
      await bed.selection.select(group, proxy);
      expect(bed.view()).toMatchObject({ operation: 'error', error: 'directMode' });
    }
    expect(changes.calls).toBe(0);
    expect(bed.choices()).toMatchObject({ HK: HK1 });
  });
});

describe('selections the read-back does not confirm', () => {
  it('ends in appliedMismatch after six refreshes when the core never reflects the choice', async () => {
    const bed = await beds.make();
    // The core answers the change as done but keeps its choice.
    bed.control.scriptCoreAnswer('changeProxy', { kind: 'results', results: [''] });
    const refreshes = bed.countCalls('getProxies');
    await bed.selection.select('HK', HK2);
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'appliedMismatch' });
    // Six is the default number of attempts, one core read each. The pause of 150 ms falls only
    // between attempts, so five pauses add 750 ms.
    expect(refreshes.calls).toBe(6);
    expect(bed.choices()).toMatchObject({ HK: HK1 });
  });

  it('reads the old choice back when the core refuses, which the change call has restored', async () => {
    const bed = await beds.make();
    // A refusal does not make the change call throw, so the selection goes on to the read-back,
    // finds HK1 each time and ends as a mismatch instead of actionFailed.
    bed.control.scriptCoreAnswer('changeProxy', { kind: 'results', results: ['proxy is busy'] });
    await bed.selection.select('HK', HK2);
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'appliedMismatch' });
    expect(bed.notices).toEqual(['error: Failed to switch proxy; the previous selection has been restored']);
    await bed.storedSettles('HK', '');
  });

  it('fails with actionFailed when the change call raises', async () => {
    const bed = await beds.make({
      overrides: [
        f4NativeSelectProvider.overrideWithValue(async () => {
          // Rejects the change call itself, which ends the selection before any refresh.
          throw new Error('bridge closed');
        }),
      ],
    });
    await bed.selection.select('HK', HK2);
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'actionFailed', proxyName: null });
  });

  it('ends in readbackTimeout when a refresh outlasts its second, though the core took the choice', async () => {
    const bed = await beds.make();
    // 1500 ms exceeds the bound of 1000 ms for one refresh. The timeout leaves the loop on the
    // first attempt, so the remaining five are not tried.
    bed.control.scriptCoreAnswer('getProxies', { kind: 'delay', ms: 1500 });
    await bed.selection.select('HK', HK2);
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'readbackTimeout' });
    // The change had gone through before the read-back began, and a timeout does not take it back.
    expect(await bed.coreProxies()).toMatchObject({ proxies: { HK: { now: HK2 } } });
  });
});
