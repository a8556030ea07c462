// Writes src/brand/generated/brand.ts from a brand file (BRAND_FILE, default brand/demo.json).
// Only public values belong in a brand file: addresses, identifiers and public keys.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.resolve(root, process.env.BRAND_FILE ?? 'brand/demo.json');
const brand = JSON.parse(readFileSync(source, 'utf8'));

const required = {
  applicationId: 'string',
  appName: 'string',
  userAgentName: 'string',
  davPasswordTable: 'string',
  panelPrimaryOrigin: 'string',
  panelSecondaryOrigin: 'string',
  panelApiPrefix: 'string',
  panelOriginListPublicKey: 'string',
  panelOriginListPath: 'string',
  panelSubscriptionRevisionPath: 'string',
  managerOrigin: 'string',
  updateManifestUrl: 'string',
  updateSigningKeys: 'string',
  releaseFeedUrl: 'string',
  releasePageUrl: 'string',
  geoXUrl: 'object',
};
for (const [key, type] of Object.entries(required)) {
  if (typeof brand[key] !== type) throw new Error(`${source}: "${key}" must be a ${type}`);
}
if (!/^[0-9a-f]{32}$/.test(brand.davPasswordTable))
  throw new Error(`${source}: "davPasswordTable" must be 16 bytes in hex`);

// Service origins in their normal form: https, a lower-case host, a port only when it is not 443.
const PANEL_ORIGIN = /^https:\/\/[a-z0-9.-]+(?::(?!443$)[1-9][0-9]{0,4})?$/;
for (const key of ['panelPrimaryOrigin', 'panelSecondaryOrigin', 'managerOrigin']) {
  if (!PANEL_ORIGIN.test(brand[key]))
    throw new Error(`${source}: "${key}" must be an https origin without path`);
}
if (brand.panelPrimaryOrigin === brand.panelSecondaryOrigin) {
  throw new Error(`${source}: the two panel origins must differ`);
}
// Addresses of the base client's releases and the core's geo data: https, a host, any path.
const isHttpsUrl = (text) => {
  try {
    const url = new URL(text);
    return typeof text === 'string' && url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
};
for (const key of ['releaseFeedUrl', 'releasePageUrl']) {
  if (!isHttpsUrl(brand[key])) throw new Error(`${source}: "${key}" must be an https address`);
}
const GEO_KEYS = ['mmdb', 'asn', 'geoip', 'geosite'];
const geoKeys = Object.keys(brand.geoXUrl ?? {});
if (
  brand.geoXUrl === null ||
  geoKeys.length !== GEO_KEYS.length ||
  !GEO_KEYS.every((key) => geoKeys.includes(key) && isHttpsUrl(brand.geoXUrl[key]))
) {
  throw new Error(`${source}: "geoXUrl" must hold an https address for each of ${GEO_KEYS.join(', ')}`);
}
for (const key of ['panelApiPrefix', 'panelOriginListPath', 'panelSubscriptionRevisionPath']) {
  if (!/^\/[A-Za-z0-9/_.-]*$/.test(brand[key]))
    throw new Error(`${source}: "${key}" must be a path from "/"`);
}
// The origin-list key: an Ed25519 SubjectPublicKeyInfo (a fixed 12-byte header and 32 key bytes), base64.
const spki = Buffer.from(brand.panelOriginListPublicKey, 'base64');
if (
  spki.length !== 44 ||
  spki.toString('base64') !== brand.panelOriginListPublicKey ||
  !spki.subarray(0, 12).equals(Buffer.from('302a300506032b6570032100', 'hex'))
) {
  throw new Error(`${source}: "panelOriginListPublicKey" must be an Ed25519 public key (base64 DER)`);
}

// The update manifest: https, a host, the manifest path, no user information or fragment.
const manifest = URL.canParse(brand.updateManifestUrl) ? new URL(brand.updateManifestUrl) : null;
if (
  manifest?.protocol !== 'https:' ||
  !manifest.hostname ||
  manifest.pathname !== '/updates/android/v1/stable.json' ||
  /[@#]/.test(brand.updateManifestUrl)
) {
  throw new Error(
    `${source}: "updateManifestUrl" must be an https address of /updates/android/v1/stable.json`,
  );
}
// The update keys: a JSON object text of one key identifier (22 ASCII characters) and a base64 Ed25519 key.
const updateKeys = Object.entries(JSON.parse(brand.updateSigningKeys));
if (
  updateKeys.length !== 1 ||
  !/^[\x21-\x7e]{22}$/.test(updateKeys[0][0]) ||
  typeof updateKeys[0][1] !== 'string' ||
  Buffer.from(updateKeys[0][1], 'base64').length !== 32 ||
  Buffer.from(updateKeys[0][1], 'base64').toString('base64') !== updateKeys[0][1]
) {
  throw new Error(`${source}: "updateSigningKeys" must map one 22-character key id to a base64 Ed25519 key`);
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
