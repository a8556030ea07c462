// Writes src/brand/generated/brand.ts from a brand file (BRAND_FILE, default brand/demo.json).
// A brand file that cannot be built with stops here, with a message naming the field at fault.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrandFileError, readBrandFile } from './brand-file.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.resolve(root, process.env.BRAND_FILE ?? 'brand/demo.json');

let brand;
try {
  brand = readBrandFile(source);
} catch (error) {
  if (!(error instanceof BrandFileError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const lines = Object.entries(brand).map(
  ([key, value]) => `export const ${key} = ${JSON.stringify(value)} as const;`,
);
const out = path.join(root, 'src/brand/generated');
mkdirSync(out, { recursive: true });
writeFileSync(
  path.join(out, 'brand.ts'),
  `// Generated from ${path.relative(root, source)} by scripts/gen-brand.mjs.\n${lines.join('\n')}\n`,
);
