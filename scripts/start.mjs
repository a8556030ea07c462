// `npm start`: installs what is missing, builds the page and runs the host with it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci']);
run(npm, ['run', '--silent', 'brand']);
run(npm, ['run', '--silent', 'build']);
run(process.execPath, ['--import', 'tsx', 'devservices/demo-main.ts', ...process.argv.slice(2)]);
