// The test suites of a clean CI run, as `.ci/run` runs them: the unit tests and the browser tests
// (the browser tests' build is made by `npm run bench` first). Each suite's wall time against its
// baseline of the same run, the time its files took one after another, as the browser tests ran
// before they ran side by side. The install is timed by install.bench.ts.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Figure } from './measure';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The whole clean CI run, install included. */
const CI_GOAL_MINUTES = 15;

interface SuiteTime {
  readonly wallMs: number;
  /** The files' own durations added up. */
  readonly filesMs: number;
  readonly files: number;
  /** The tests that failed, by their full names. */
  readonly failed: readonly string[];
}

async function runSuite(config: readonly string[]): Promise<SuiteTime> {
  const dir = await mkdtemp(path.join(tmpdir(), 'ryx-bench-ci-'));
  const report = path.join(dir, 'report.json');
  try {
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['vitest', 'run', ...config, '--reporter=json', `--outputFile=${report}`], {
        cwd: ROOT,
        stdio: 'ignore',
      });
      child.once('error', reject);
      child.once('exit', () => resolve());
    });
    const wallMs = performance.now() - start;
    const { testResults } = JSON.parse(await readFile(report, 'utf8')) as {
      testResults: {
        startTime: number;
        endTime: number;
        assertionResults: { fullName: string; status: string }[];
      }[];
    };
    return {
      wallMs,
      filesMs: testResults.reduce((sum, file) => sum + (file.endTime - file.startTime), 0),
      files: testResults.length,
      failed: testResults.flatMap((file) =>
        file.assertionResults.filter((test) => test.status === 'failed').map((test) => test.fullName),
      ),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const minutes = (ms: number): string => `${(ms / 60_000).toFixed(1)} min`;

function figure(name: string, suite: SuiteTime): Figure {
  return {
    name,
    text:
      `${minutes(suite.wallMs)} for ${suite.files} files, against ${minutes(suite.filesMs)}, their own times added up ` +
      `(one after another; ratio ${(suite.wallMs / suite.filesMs).toFixed(2)})` +
      (suite.failed.length > 0
        ? `; ${suite.failed.length} tests FAILED: ${suite.failed.map((test) => `"${test}"`).join(', ')}`
        : ''),
  };
}

export default async function ciTimeBench(): Promise<Figure[]> {
  const unit = await runSuite([]);
  const browser = await runSuite(['--config', 'vitest.e2e.config.ts']);
  return [
    figure('clean CI: the unit tests', unit),
    figure('clean CI: the browser tests', browser),
    {
      name: 'clean CI: both suites',
      text: `${minutes(unit.wallMs + browser.wallMs)}; the whole run with the install within ${CI_GOAL_MINUTES} min is the goal`,
    },
  ];
}
