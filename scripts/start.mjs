// `npm start`: installs what is missing, builds the page and runs it with the demo, or with
// --brand FILE the host alone (see start-plan.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrandFileError, readBrandFile } from './brand-file.mjs';
import { MOVED_BRAND_FILE, movedBrand, startPlan, StartOptionError } from './start-plan.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

let plan;
let brandFile;
try {
  plan = startPlan(process.argv.slice(2), process.env);
  brandFile = path.resolve(plan.brandFile ?? path.join(root, 'brand', 'demo.json'));
  const brand = readBrandFile(brandFile);
  // Only a port option leads here; the brand file read above stays unchanged, and its moved copy
  // replaces the one from an earlier start.
  if (Object.keys(plan.moves).length > 0) {
    brandFile = path.join(root, MOVED_BRAND_FILE);
    mkdirSync(path.dirname(brandFile), { recursive: true });
    writeFileSync(brandFile, `${JSON.stringify(movedBrand(brand, plan.moves), null, 2)}\n`);
  }
} catch (error) {
  // A bad option or brand file ends with its message alone and code 2; any other error keeps its
  // stack.
  if (!(error instanceof StartOptionError || error instanceof BrandFileError)) throw error;
  console.error(error.message);
  process.exit(2);
}

/**
 * The steps below get the chosen brand through BRAND_FILE, which overrides the shell's own value.
 */
const env = { ...process.env, BRAND_FILE: brandFile };
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  // The status is null when the child was killed by a signal or could not be started; that counts
  // as 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci']);
run(npm, ['run', '--silent', 'brand']);
run(npm, ['run', '--silent', 'build']);
run(process.execPath, ['--import', 'tsx', plan.entry, ...plan.passed]);
