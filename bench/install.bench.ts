// The first install of a fresh clone, as `.ci/run` makes it (`npm ci`), into an empty folder with
// the project's package files, from the machine's package cache where it has the packages. Its
// baseline of the same run is the same install without the packages' install scripts, which is
// where a native binding is compiled; the packages that compiled one are named.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Figure } from './measure';

const ROOT = path.resolve(import.meta.dirname, '..');
const GOAL_SECONDS = 90;

async function install(extra: readonly string[]): Promise<{ seconds: number; compiled: string[] }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'ryx-bench-install-'));
  try {
    // The project's own lifecycle scripts need its sources; the dependencies' scripts are what counts.
    const manifest = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    delete manifest.scripts;
    await writeFile(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
    await copyFile(path.join(ROOT, 'package-lock.json'), path.join(dir, 'package-lock.json'));
    const start = performance.now();
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline', ...extra], {
        cwd: dir,
        stdio: 'ignore',
      });
      child.once('error', reject);
      child.once('exit', resolve);
    });
    const seconds = (performance.now() - start) / 1000;
    if (code !== 0) throw new Error(`npm ci ${extra.join(' ')} failed with exit code ${code}`);
    return { seconds, compiled: await compiledPackages(path.join(dir, 'node_modules')) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Packages that node-gyp built a binding for while they installed. */
async function compiledPackages(modules: string): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await readdir(modules)) {
    const scoped = entry.startsWith('@')
      ? (await readdir(path.join(modules, entry))).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of scoped)
      if (
        existsSync(path.join(modules, name, 'build', 'Release')) &&
        existsSync(path.join(modules, name, 'binding.gyp'))
      )
        names.push(name);
  }
  return names;
}

export default async function installBench(): Promise<Figure> {
  const full = await install([]);
  const withoutScripts = await install(['--ignore-scripts']);
  const verdict = full.seconds <= GOAL_SECONDS && full.compiled.length === 0 ? 'within goal' : 'OVER GOAL';
  return {
    name: 'first install of a fresh clone (npm ci)',
    text:
      `${full.seconds.toFixed(0)} s against ${withoutScripts.seconds.toFixed(0)} s without install scripts ` +
      `(goal at most ${GOAL_SECONDS} s, no native compile) — ${verdict}; ` +
      (full.compiled.length === 0 ? 'no native compile' : `compiled on install: ${full.compiled.join(', ')}`),
  };
}
