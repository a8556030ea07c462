// The brand file: the provider's public constants the page is built with. Only public values
// belong in it: addresses, identifiers and public keys. Each check names the field it refuses.
import { readFileSync } from 'node:fs';

/** A brand file that cannot be built with: `field` names the value at fault. */
export class BrandFileError extends Error {
  name = 'BrandFileError';
  code = 'brand.invalid';

  constructor(file, field, message) {
    super(field === null ? `${file}: ${message}` : `${file}: "${field}" ${message}`);
    this.field = field;
  }
}

const FIELD_TYPES = {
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
export const BRAND_FIELDS = Object.keys(FIELD_TYPES);

// Service origins in their normal form: https, a lower-case host, a port only when it is not 443.
const SERVICE_ORIGIN = /^https:\/\/[a-z0-9.-]+(?::(?!443$)[1-9][0-9]{0,4})?$/;
const APPLICATION_ID = /^[a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*)+$/;
const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,39}$/u;
const MANIFEST_PATH = '/updates/android/v1/stable.json';
const GEO_KEYS = ['mmdb', 'asn', 'geoip', 'geosite'];
// An Ed25519 SubjectPublicKeyInfo: a fixed 12-byte header and 32 key bytes.
const ED25519_SPKI_HEADER = Buffer.from('302a300506032b6570032100', 'hex');

// Addresses of the base client's releases and the core's geo data: https, a host, any path.
function isHttpsUrl(text) {
  if (typeof text !== 'string' || !URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}

function isBase64Of(text, length) {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === length && bytes.toString('base64') === text;
}

function parseJsonObject(text) {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The first problem of a parsed brand file, as [field or null, what it must be]; null when it has none. */
export function brandProblem(brand) {
  if (brand === null || typeof brand !== 'object' || Array.isArray(brand)) {
    return [null, 'must hold one JSON object'];
  }
  // Each field becomes an exported constant of that name, so no other name may come through.
  const unknown = Object.keys(brand).find((key) => !BRAND_FIELDS.includes(key));
  if (unknown !== undefined)
    return [unknown, `is not a brand field (the fields: ${BRAND_FIELDS.join(', ')})`];
  for (const [key, type] of Object.entries(FIELD_TYPES)) {
    if (typeof brand[key] !== type || brand[key] === null) return [key, `must be a ${type}`];
  }
  if (!APPLICATION_ID.test(brand.applicationId)) {
    return ['applicationId', 'must be a package name such as "com.example.client"'];
  }
  for (const key of ['appName', 'userAgentName']) {
    if (!NAME.test(brand[key]))
      return [key, 'must be a name of 1 to 40 letters, digits, spaces, ".", "_" or "-"'];
  }
  if (!/^[0-9a-f]{32}$/.test(brand.davPasswordTable)) return ['davPasswordTable', 'must be 16 bytes in hex'];
  for (const key of ['panelPrimaryOrigin', 'panelSecondaryOrigin', 'managerOrigin']) {
    if (!SERVICE_ORIGIN.test(brand[key])) return [key, 'must be an https origin without path'];
  }
  if (brand.panelPrimaryOrigin === brand.panelSecondaryOrigin) {
    return ['panelSecondaryOrigin', 'must differ from "panelPrimaryOrigin"'];
  }
  for (const key of ['releaseFeedUrl', 'releasePageUrl']) {
    if (!isHttpsUrl(brand[key])) return [key, 'must be an https address'];
  }
  const geoKeys = Object.keys(brand.geoXUrl);
  if (
    geoKeys.length !== GEO_KEYS.length ||
    !GEO_KEYS.every((key) => geoKeys.includes(key) && isHttpsUrl(brand.geoXUrl[key]))
  ) {
    return ['geoXUrl', `must hold an https address for each of ${GEO_KEYS.join(', ')}`];
  }
  for (const key of ['panelApiPrefix', 'panelOriginListPath', 'panelSubscriptionRevisionPath']) {
    if (!/^\/[A-Za-z0-9/_.-]*$/.test(brand[key])) return [key, 'must be a path from "/"'];
  }
  const spki = Buffer.from(brand.panelOriginListPublicKey, 'base64');
  if (!isBase64Of(brand.panelOriginListPublicKey, 44) || !spki.subarray(0, 12).equals(ED25519_SPKI_HEADER)) {
    return ['panelOriginListPublicKey', 'must be an Ed25519 public key (base64 DER)'];
  }
  const manifest = isHttpsUrl(brand.updateManifestUrl) ? new URL(brand.updateManifestUrl) : null;
  if (manifest?.pathname !== MANIFEST_PATH || /[@#?]/.test(brand.updateManifestUrl)) {
    return ['updateManifestUrl', `must be an https address of ${MANIFEST_PATH}`];
  }
  // One key identifier (22 ASCII characters) and a base64 Ed25519 key, as JSON object text.
  const keys = Object.entries(parseJsonObject(brand.updateSigningKeys) ?? {});
  if (
    keys.length !== 1 ||
    !/^[\x21-\x7e]{22}$/.test(keys[0][0]) ||
    typeof keys[0][1] !== 'string' ||
    !isBase64Of(keys[0][1], 32)
  ) {
    return ['updateSigningKeys', 'must map one 22-character key id to a base64 Ed25519 key'];
  }
  return null;
}

/** The brand file's object; a file that cannot be read, parsed or built with throws `BrandFileError`. */
export function readBrandFile(file) {
  let brand;
  try {
    brand = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new BrandFileError(file, null, `cannot be read as JSON: ${error.message}`);
  }
  const problem = brandProblem(brand);
  if (problem !== null) throw new BrandFileError(file, ...problem);
  return brand;
}
