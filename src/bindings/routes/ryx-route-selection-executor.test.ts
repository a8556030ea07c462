/*
 * Runs the route selection executor against a live node selection binding and checks its verdict
 * together with what reached the core. The first group covers whole paths that succeed or are
 * refused up front; the second breaks a run between its steps by changing the groups, the caller's
 * currency or the binding's state. A false result does not undo steps already applied, so several
 * cases also check the choices left behind.
 */
import { describe, expect, it } from 'vitest';
import { getGroup, type Group } from '../../models/group';
import { RyxRouteSelectionPath, RyxRouteSelectionTarget } from '../../ryx/routes/ryx-route';
import { groupsProvider } from '../../state/run-time-providers';
import { HK1, HK2, JP1, JP2, routeBeds } from '../../test-support/route-bed';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { RyxRouteSelectionExecutor } from './ryx-route-selection-executor';

const beds = routeBeds();

/** A path from [group, proxy] pairs. */
const path = (...steps: (readonly [string, string])[]) =>
  new RyxRouteSelectionPath({
    steps: steps.map(([groupName, proxyName]) => new RyxRouteSelectionTarget({ groupName, proxyName })),
  });

async function ready() {
  const bed = await beds.make();
  const readGroups = () => bed.container.read(groupsProvider);
  const readSelection = () => bed.container.read(f4ProxySelectionBindingProvider);
  return {
    ...bed,
    // The readers are functions, so the executor sees the live groups and view at each of its
    // checks; a case can replace the currency check or the group reader to change the answer part
    // way.
    run: (
      route: RyxRouteSelectionPath,
      options: { isCurrent?: () => boolean; readGroups?: () => readonly Group[] } = {},
    ) =>
      RyxRouteSelectionExecutor.select(
        bed.selection,
        options.isCurrent ?? (() => true),
        route,
        options.readGroups ?? readGroups,
        readSelection,
      ),
  };
}

describe('carrying out a selection path', () => {
  it('applies each step in turn and confirms them all', async () => {
    const bed = await ready();
    expect(await bed.run(path(['RYX', 'JP'], ['JP', JP2]))).toBe(true);
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: JP2 });
    expect(await bed.coreProxies()).toMatchObject({ proxies: { RYX: { now: 'JP' }, JP: { now: JP2 } } });
    await bed.storedSettles('JP', JP2);
  });

  it('completes a step the group already takes without a core command', async () => {
    const bed = await ready();
    const changes = bed.countCalls('changeProxy');
    // The executor has no shortcut of its own here: it still calls the binding, which sends
    // nothing, ends idle and leaves HK on HK1, so the step counts as applied.
    expect(await bed.run(path(['HK', HK1]))).toBe(true);
    expect(changes.calls).toBe(0);
  });

  // The whole path is checked before its first step. The third row shows why the count matters:
  // its step from RYX to HK fits, but HK does not hold JP1, so not even the first step may be
  // sent.
  it.each([
    ['a root group that is gone', path(['Gone', HK1])],
    ['a root group that chooses its member itself', path(['Auto', HK1])],
    ['a member the group does not hold', path(['RYX', 'HK'], ['HK', JP1])],
    ['an end that is a group, not a proxy', path(['RYX', 'HK'])],
    ['an end that is a built-in target', path(['RYX', 'DIRECT'])],
  ])('refuses %s and sends nothing', async (_name, route) => {
    const bed = await ready();
    const changes = bed.countCalls('changeProxy');
    expect(await bed.run(route)).toBe(false);
    expect(changes.calls).toBe(0);
  });
});

describe('stopping part way', () => {
  it('stops after the first step when the nested group is removed meanwhile, keeping that step', async () => {
    const bed = await ready();
    // JP disappears only once RYX has moved to it. The check before the first step therefore
    // passes, RYX is confirmed in the filtered list, and the path is found invalid when it is
    // checked again before the second step.
    const withoutJp = () => {
      const live = bed.container.read(groupsProvider);
      return getGroup(live, 'RYX')?.now === 'JP' ? live.filter((group) => group.name !== 'JP') : live;
    };
    expect(await bed.run(path(['RYX', 'JP'], ['JP', JP2]), { readGroups: withoutJp })).toBe(false);
    expect(await bed.coreProxies()).toMatchObject({ proxies: { RYX: { now: 'JP' } } });
    await bed.storedSettles('RYX', 'JP');
  });

  it('sends no further step once the request is no longer current', async () => {
    const bed = await ready();
    let current = true;
    // The request goes stale as soon as the first step starts. That step still runs to its end,
    // and the check after the await stops the path before JP is touched.
    bed.container.listen(f4ProxySelectionBindingProvider, (_previous, next) => {
      if (next.operation === 'selecting') current = false;
    });
    const changes = bed.countCalls('changeProxy');
    expect(await bed.run(path(['RYX', 'JP'], ['JP', JP2]), { isCurrent: () => current })).toBe(false);
    expect(changes.calls).toBe(1);
    expect(bed.choices()).toMatchObject({ RYX: 'JP' });
    await bed.storedSettles('RYX', 'JP');
  });

  it('refuses at once while another selection runs', async () => {
    const bed = await ready();
    const changes = bed.countCalls('changeProxy');
    const other = bed.selection.select('HK', HK2);
    // The other selection is already `selecting`, so the path is refused before its first step;
    // the one counted change is the other selection's, and RYX stays on HK.
    expect(await bed.run(path(['RYX', 'JP'], ['JP', JP2]))).toBe(false);
    await other;
    expect(changes.calls).toBe(1);
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: HK2 });
    await bed.storedSettles('HK', HK2);
  });

  it('fails when the node selection ends in its error operation', async () => {
    const bed = await ready();
    bed.control.scriptCoreAnswer('changeProxy', { kind: 'results', results: [''] });
    // The awaited step returns normally; the failure is seen only because the view's operation is
    // then not `idle`.
    expect(await bed.run(path(['HK', HK2]))).toBe(false);
    expect(bed.container.read(f4ProxySelectionBindingProvider).error).toBe('appliedMismatch');
  });
});
