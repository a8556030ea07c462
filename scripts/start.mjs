// `npm start`: installs what is missing, builds the page and runs the host with it. The demo
// services listen on the brand's origins; --panel-port, --panel-secondary-port, --manager-port and --update-port
// move them, through a brand file of their own, since the page is built with its origins.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const ORIGIN_OPTIONS = {
  'panel-port': 'panelPrimaryOrigin',
  'panel-secondary-port': 'panelSecondaryOrigin',
  'manager-port': 'managerOrigin',
  'update-port': 'updateManifestUrl',
};
const { values, tokens } = parseArgs({
  options: Object.fromEntries(Object.keys(ORIGIN_OPTIONS).map((name) => [name, { type: 'string' }])),
  strict: false,
  tokens: true,
});
const moved = Object.keys(ORIGIN_OPTIONS).filter((name) => typeof values[name] === 'string');
// Everything else goes on to the host.
const consumed = new Set(
  tokens
    .filter((t) => t.kind === 'option' && moved.includes(t.name))
    .flatMap((t) => [t.index, t.inlineValue === false ? t.index + 1 : t.index]),
);
const passed = process.argv.slice(2).filter((_arg, index) => !consumed.has(index));

const env = { ...process.env };
if (moved.length > 0) {
  const base = path.resolve(root, process.env.BRAND_FILE ?? 'brand/demo.json');
  const brand = JSON.parse(readFileSync(base, 'utf8'));
  for (const name of moved) {
    const port = Number(values[name]);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      console.error(`--${name} must be a port number from 1 to 65535, not "${values[name]}"`);
      process.exit(2);
    }
    const address = new URL(brand[ORIGIN_OPTIONS[name]]);
    address.port = String(port);
    // Origins stay origins; the manifest address keeps its path.
    brand[ORIGIN_OPTIONS[name]] = name === 'update-port' ? address.href : address.origin;
  }
  const file = path.join(root, 'node_modules', '.cache', 'ryx', 'brand.json');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(brand, null, 2)}\n`);
  env.BRAND_FILE = file;
}

const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci']);
run(npm, ['run', '--silent', 'brand']);
run(npm, ['run', '--silent', 'build']);
run(process.execPath, ['--import', 'tsx', 'devservices/demo-main.ts', ...passed]);
