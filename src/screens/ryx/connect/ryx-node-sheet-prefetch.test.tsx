// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import { F2ModeView } from '../../../bindings/features/f2-mode-view';
import { f4ModeProvider } from '../../../bindings/features/f4-selection-policy';
import { delayDataSourceProvider } from '../../../state/delay-providers';
import { createContainer } from '../../../state/jotai-adapter';
import { StateContainerScope } from '../../../state/react-hooks';
import { groupsProvider } from '../../../state/run-time-providers';
import { Delay } from '../../../models/core-events';
import { Group } from '../../../models/group';
import { Proxy } from '../../../models/proxy';
import { RyxNodeSheetPrefetch } from './ryx-node-sheet-loader';
import { prepareRyxNodeSheet } from './ryx-node-sheet';

// Vitest hoists this above the imports, so the loader's dynamic import resolves to the stub as
// well. The stub has just the one function that the prefetch calls.
vi.mock('./ryx-node-sheet', () => ({ prepareRyxNodeSheet: vi.fn() }));

const group = (...names: string[]) =>
  new Group({
    name: 'RYX',
    type: 'Selector',
    all: names.map((name) => new Proxy({ name, type: 'ss' })),
    hidden: false,
  });

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole module, so calls from an earlier test would otherwise be
  // counted.
  vi.mocked(prepareRyxNodeSheet).mockClear();
});
afterEach(() => {
  // Unmounting comes first, so that the effect cancels its pending timer while the fake clock that
  // made it is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('RyxNodeSheetPrefetch', () => {
  it('has the sheet make its rows when the page is idle, at once for new routes, at most once a second for new latencies', async () => {
    const container = createContainer({
      overrides: [
        f2ModeBindingProvider.overrideWithValue(
          new F2ModeView({ mode: 'rule', operation: 'idle', evidence: 'applied' }),
        ),
        f4ModeProvider.overrideWithValue('rule'),
      ],
    });
    render(
      <StateContainerScope container={container}>
        <RyxNodeSheetPrefetch />
      </StateContainerScope>,
    );
    const prepared = () => vi.mocked(prepareRyxNodeSheet).mock.calls.map(([sources]) => sources);
    // 50 ms leaves room for a frame and the idle step. The async form also lets the promise of the
    // import settle, and the stub is called after that.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(prepared()).toHaveLength(1);
    expect(prepared()[0]!.snapshot.routes).toEqual([]);

    // Each change is committed, its effects run, before the clock moves on.
    act(() => {
      container.notifier(groupsProvider).state = [group('HK 01', 'Tokyo 01')];
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(prepared()).toHaveLength(2);
    expect(prepared()[1]!.snapshot.routes.map((route) => route.name)).toEqual(['HK 01', 'Tokyo 01']);

    const delays = container.notifier(delayDataSourceProvider);
    // The second preparation ran between 50 and 100 ms, so the next is due between 1050 and 1100.
    // The change at 150 ms replaces the timer set by this one. At 650 ms nothing more has run; by
    // 1250 ms one call has, and it carries the later latency.
    act(() => delays.setDelay(new Delay({ url: 'https://t.test', name: 'HK 01', value: 80 })));
    await act(() => vi.advanceTimersByTimeAsync(50));
    act(() => delays.setDelay(new Delay({ url: 'https://t.test', name: 'Tokyo 01', value: 90 })));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(prepared()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(prepared()).toHaveLength(3);
    expect(prepared()[2]!.delays.get('https://t.test')?.get('Tokyo 01')).toBe(90);
  });
});
