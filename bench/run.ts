// Runs every bench/*.bench.ts and prints each comparison and figure; a benchmark never fails on a time.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchResult, Comparison, Figure } from './measure';

function line(result: Comparison | Figure): string {
  // Only a figure carries a text; anything else is a comparison with its times and ratio.
  if ('text' in result) return `${result.name}: ${result.text}`;
  const verdict = result.ratio <= result.goal ? 'within goal' : 'OVER GOAL';
  return (
    `${result.name}: ${result.subjectMs.toFixed(2)} ms against a baseline of ${result.baselineMs.toFixed(2)} ms, ` +
    `ratio ${result.ratio.toFixed(2)} (goal at most ${result.goal}) — ${verdict}`
  );
}

const dir = import.meta.dirname;
/**
 * Arguments are substrings of file names, and one match is enough: "proxy" picks
 * proxy-groups.bench.ts.
 */
const only = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((name) => f.includes(name))))
  .sort();
if (files.length === 0) console.log('No benchmarks in bench/.');
for (const file of files) {
  // Import takes a URL, and a bare Windows path such as C:\bench would be read as having the
  // scheme "c:".
  const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as {
    default: () => Promise<BenchResult> | BenchResult;
  };
  // Awaited before the next import, so benchmarks don't run at once and disturb each other's
  // times.
  const result = await bench.default();
  for (const each of Array.isArray(result) ? result : [result]) console.log(line(each));
}
