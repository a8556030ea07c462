// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import { useNodeRowKeys } from './use-node-row-keys';
import type { RyxNodeRow } from './use-ryx-node-sheet';

/**
 * Only `groupName` and `name` enter a key; the delay sets the latency state too, null giving
 * 'untested' and a number 'reachable', so rows can differ while their keys stay equal.
 */
const row = (groupName: string, name: string, delay: number | null = null): RyxNodeRow => ({
  item: new RyxProxyDisplayItem({
    name,
    groupName,
    type: 'Shadowsocks',
    selected: false,
    delay,
    latencyState: delay === null ? 'untested' : 'reachable',
    flagAsset: null,
    builtIn: false,
  }),
  selectable: true,
  selecting: false,
  testing: false,
  testable: true,
  path: null,
});

describe('useNodeRowKeys', () => {
  it('keeps the same keys while new rows keep their order, and gives new ones when it changes', () => {
    const { result, rerender } = renderHook(({ rows }) => useNodeRowKeys(rows), {
      initialProps: { rows: [row('A', 'one'), row('A', 'two'), row('B', 'one')] },
    });
    const first = result.current;
    // The group is part of the key, so the node 'one' in group A and its namesake in group B stay
    // apart.
    expect(first).toEqual(['A\u0000one', 'A\u0000two', 'B\u0000one']);

    // New row objects with latencies but the same order: `toBe` asks for the very same array, not
    // just an equal one.
    rerender({ rows: [row('A', 'one', 80), row('A', 'two', 120), row('B', 'one')] });
    expect(result.current).toBe(first);

    rerender({ rows: [row('A', 'two', 40), row('A', 'one', 80), row('B', 'one')] });
    expect(result.current).toEqual(['A\u0000two', 'A\u0000one', 'B\u0000one']);
    const reordered = result.current;

    // The remaining keys match the old ones place by place, so only the length tells the lists
    // apart.
    rerender({ rows: [row('A', 'two', 40), row('A', 'one', 80)] });
    expect(result.current).toEqual(['A\u0000two', 'A\u0000one']);
    expect(result.current).not.toBe(reordered);
  });
});
