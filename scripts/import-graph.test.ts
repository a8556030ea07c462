/*
 * Tests the import graph in three steps: the real source tree must hold no circle, single
 * statements must count as run-time imports or not, and small hand-made graphs must give known
 * circles.
 */
import { describe, expect, it } from 'vitest';
import { importCircles, runtimeImportGraph, runtimeSpecifiers } from './import-graph.mjs';

describe('the run-time import graph', () => {
  it('has no circle in the program or the host', () => {
    expect(importCircles(runtimeImportGraph())).toEqual([]);
  });

  it.each([
    ['an import', "import { a } from './a';", ['./a']],
    ['a default and named import', "import a, { b } from './a';", ['./a']],
    ['an import for its effect', "import './a';", ['./a']],
    ['a re-export', "export { a } from './a';", ['./a']],
    ['a re-export of everything', "export * from './a';", ['./a']],
    [
      'named imports that are all types, which still load the module',
      "import { type A } from './a';",
      ['./a'],
    ],
    ['an import type', "import type { A } from './a';", []],
    ['an export type', "export type { A } from './a';", []],
    ['a dynamic import', "const a = () => import('./a');", []],
  ])('counts %s', (_name, text, expected) => {
    // Only the text is parsed; the file name is a label, so no probe.ts has to exist.
    expect(runtimeSpecifiers(text, 'probe.ts')).toEqual(expected);
  });
});

describe('the circles of a graph', () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a ring of three with a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    [
      'two circles, the larger first',
      { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['e'], e: ['c'] },
      [
        ['c', 'd', 'e'],
        ['a', 'b'],
      ],
    ],
  ])('finds %s', (_name, edges, expected) => {
    // The order matters in this comparison. In the last case b reaches c but nothing leads back,
    // so c, d, e and a, b stay separate circles, and the one of three comes first.
    expect(importCircles(graph(edges))).toEqual(expected);
  });
});
