// Writes src/brand/generated/brand.ts from a brand file (BRAND_FILE, default brand/demo.json).
// Only public values belong in a brand file: addresses, identifiers and public keys.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.resolve(root, process.env.BRAND_FILE ?? 'brand/demo.json');
const brand = JSON.parse(readFileSync(source, 'utf8'));

const required = { applicationId: 'string', appName: 'string', userAgentName: 'string', davPasswordTable: 'string' };
for (const [key, type] of Object.entries(required)) {
  if (typeof brand[key] !== type) throw new Error(`${source}: "${key}" must be a ${type}`);
}
if (!/^[0-9a-f]{32}$/.test(brand.davPasswordTable)) throw new Error(`${source}: "davPasswordTable" must be 16 bytes in hex`);

const lines = Object.entries(brand).map(([key, value]) => `export const ${key} = ${JSON.stringify(value)} as const;`);
const out = path.join(root, 'src/brand/generated');
mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'brand.ts'), `// Generated from ${path.relative(root, source)} by scripts/gen-brand.mjs.\n${lines.join('\n')}\n`);
