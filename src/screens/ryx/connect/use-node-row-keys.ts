/**
 * The node list's row keys, in order. The list keeps its measurements for as long as its key
 * function stays the same, so the keys stay the same array while the rows keep their order, even
 * when the rows themselves are new (a latency came in, a test began).
 */
import { useMemo, useState } from 'react';
import { latencyKey } from './ryx-node-latency';
import type { RyxNodeRow } from './use-ryx-node-sheet';

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

export function useNodeRowKeys(rows: readonly RyxNodeRow[]): readonly string[] {
  const next = useMemo(() => rows.map((row) => latencyKey(row.item.groupName, row.item.name)), [rows]);
  const [kept, setKept] = useState(next);
  if (kept === next || sameKeys(kept, next)) return kept;
  // The order changed: keep the new keys from this render on.
  setKept(next);
  return next;
}
