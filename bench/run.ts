// Runs every bench/*.bench.ts and prints each comparison; a benchmark never fails on a time.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Comparison } from './measure';

const dir = import.meta.dirname;
const files = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('No benchmarks in bench/.');
for (const file of files) {
  const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<Comparison> | Comparison };
  const c = await bench.default();
  const verdict = c.ratio <= c.goal ? 'within goal' : 'OVER GOAL';
  console.log(
    `${c.name}: ${c.subjectMs.toFixed(2)} ms against a baseline of ${c.baselineMs.toFixed(2)} ms, ` +
      `ratio ${c.ratio.toFixed(2)} (goal at most ${c.goal}) — ${verdict}`,
  );
}
