// Puts the country database the app ships as its GEOIP.metadb asset: the CC BY 4.0 country MMDB of
// @ip-location-db/geo-whois-asn-country-mmdb, installed by npm ci, copied beside the page's other
// assets so the build carries it and the core reads it from its home directory.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
let source;
try {
  source = require.resolve('@ip-location-db/geo-whois-asn-country-mmdb/geo-whois-asn-country.mmdb');
} catch {
  console.error('The country database package is not installed: run npm ci');
  process.exit(1);
}
const target = path.join(root, 'public', 'assets', 'data', 'GEOIP.metadb');
const size = (file) => {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
};
if (size(source) !== size(target)) {
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
}
