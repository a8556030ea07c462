/**
 * The rules of a signed manifest's payload, checked in a fixed order so that the first broken rule
 * is the one reported. Every value comes from the strict JSON reader, which keeps each number's text:
 * an integer is written without fraction or exponent, so 5.0 is no integer.
 */
import { DateTime } from '../../foundation/date-time';
import { isJsonNumber, isJsonObject } from '../../foundation/json';
import { invalidPolicy, RyxUpdateException, type RyxUpdateRejection } from './ryx-update-error';
import { RYX_UPDATE_ABIS, RyxUpdateArtifact, type RyxUpdateDevice } from './ryx-update-records';
import { validUpdateUrl } from './valid-update-url';

/**
 * Upper bound shared by both version codes and the revision.
 */
const MAX_CODE = 2_100_000_000;
const MAX_PACKAGE_BYTES = 1_073_741_824;
const DEFAULT_MINIMUM_SDK = 24;
const MAX_SDK = 100;
const MAX_RELEASE_NOTES = 16_384;
/**
 * Five minutes in microseconds, the unit of the epoch values it is added to.
 */
const FUTURE_SLACK_US = 300 * 1_000_000;
/**
 * 2,592,000 seconds are 30 days, again in microseconds.
 */
const MAX_VALIDITY_US = 2_592_000 * 1_000_000;
const VERSION_NAME = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;
/**
 * A minus sign passes here, so "-5" counts as an integer and is then refused by the range check.
 */
const INTEGER_TEXT = /^-?\d+$/;

export interface PayloadContext {
  readonly device: RyxUpdateDevice;
  readonly channel: string;
  readonly now: DateTime;
  /** The stored, previously adopted manifest: its expiry is not held against now. */
  readonly cached: boolean;
}

export interface PayloadFacts {
  readonly revision: number;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minimumVersionCode: number;
  readonly releaseNotes: string;
  readonly artifacts: readonly RyxUpdateArtifact[];
}

/** A rule broken inside a step; the step's stage names it to the caller. */
class ManifestRuleError extends Error {
  override readonly name = 'ManifestRuleError';
  readonly code = 'updateManifest.ruleBroken';
}

/** Any failure inside `step` (a missing key, a wrong type, a value out of range) is `stage`. */
function at<T>(stage: RyxUpdateRejection, step: () => T): T {
  try {
    return step();
  } catch (error) {
    // A failure that already carries its rejection keeps it; everything else, including an error
    // thrown by the date parser, takes the stage of the step.
    if (error instanceof RyxUpdateException) throw error;
    throw invalidPolicy(stage);
  }
}

function refuseWhen(broken: boolean, rejection: RyxUpdateRejection): void {
  if (broken) throw invalidPolicy(rejection);
}

function member(object: unknown, key: string): unknown {
  if (!isJsonObject(object)) throw new ManifestRuleError(`not an object`);
  // Own keys only, so a name inherited from the prototype is never read as a payload value. A
  // missing key gives undefined, which the readers below refuse unless the caller supplies a
  // default.
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new ManifestRuleError('not text');
  return value;
}

function integerIn(value: unknown, min: number, max: number): number {
  if (!isJsonNumber(value) || !INTEGER_TEXT.test(value.value)) throw new ManifestRuleError('not an integer');
  // Text with very many digits may be rounded or become Infinity here, but such a value lies far
  // above the limits in use and fails the range check.
  const number = Number(value.value);
  if (number < min || number > max) throw new ManifestRuleError('out of range');
  return number;
}

function utcTime(value: unknown): DateTime {
  return DateTime.parse(text(value)).toUtc();
}

function artifactsOf(list: unknown): RyxUpdateArtifact[] {
  if (!Array.isArray(list)) throw new ManifestRuleError('not an array');
  const artifacts: RyxUpdateArtifact[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new ManifestRuleError('not an object');
    const abi = text(member(entry, 'abi'));
    const url = text(member(entry, 'url'));
    const sha256 = text(member(entry, 'sha256'));
    const size = member(entry, 'size_bytes');
    // A missing key and an explicit null are treated alike: both lead to the default SDK of 24. A
    // value that is given must lie within 24 to 100, so 23 is refused, not raised.
    const minimumSdk = member(entry, 'minimum_sdk') ?? null;
    // One artifact per known ABI; a second entry for the same ABI refuses the whole list.
    if (!RYX_UPDATE_ABIS.includes(abi) || artifacts.some((known) => known.abi === abi)) {
      throw new ManifestRuleError('ABI');
    }
    if (!validUpdateUrl(url)) throw new ManifestRuleError('URL');
    const sizeBytes = integerIn(size, 1, MAX_PACKAGE_BYTES);
    const sdk =
      minimumSdk === null ? DEFAULT_MINIMUM_SDK : integerIn(minimumSdk, DEFAULT_MINIMUM_SDK, MAX_SDK);
    if (!SHA256_HEX.test(sha256)) throw new ManifestRuleError('digest');
    artifacts.push(new RyxUpdateArtifact({ abi, url, sizeBytes, sha256, minimumSdk: sdk }));
  }
  return artifacts;
}

/** The facts of a decoded payload, or the `invalidPolicy` failure of the first rule it breaks. */
export function checkManifestPayload(
  payload: Record<string, unknown>,
  context: PayloadContext,
): PayloadFacts {
  // Versions and timestamps are read before the schema is compared, so a payload that lacks its
  // version fields reports 'versionFields' even when its schema is wrong too.
  const { versionCode, minimumVersionCode, versionName } = at('versionFields', () => {
    const latest = member(payload, 'latest');
    if (!isJsonObject(latest)) throw new ManifestRuleError('"latest" is not an object');
    return {
      versionCode: integerIn(member(latest, 'version_code'), 1, MAX_CODE),
      minimumVersionCode: integerIn(member(payload, 'minimum_version_code'), 1, MAX_CODE),
      versionName: text(member(latest, 'version_name')),
    };
  });
  const { issued, expires } = at('timestampFields', () => ({
    issued: utcTime(member(payload, 'issued_at')),
    expires: utcTime(member(payload, 'expires_at')),
  }));
  const schema = member(payload, 'schema');
  refuseWhen(!isJsonNumber(schema) || Number(schema.value) !== 1, 'schemaMismatch');
  refuseWhen(member(payload, 'package_name') !== context.device.package, 'packageMismatch');
  refuseWhen(member(payload, 'channel') !== context.channel, 'channelMismatch');
  // Equal codes pass: latest 200 with minimum 200 is accepted, latest 199 is not.
  refuseWhen(versionCode < minimumVersionCode, 'minimumAboveLatest');
  refuseWhen(!VERSION_NAME.test(versionName), 'versionNameInvalid');
  const now = context.now.microsecondsSinceEpoch;
  const issuedAt = issued.microsecondsSinceEpoch;
  const expiresAt = expires.microsecondsSinceEpoch;
  // Tolerates a publisher clock slightly ahead: an issue time 300 seconds after now passes, one
  // microsecond more does not.
  refuseWhen(issuedAt > now + FUTURE_SLACK_US, 'issuedInFuture');
  // The window must be longer than zero and may last exactly 30 days.
  refuseWhen(expiresAt <= issuedAt || expiresAt - issuedAt > MAX_VALIDITY_US, 'validityWindow');
  // Expiry at exactly now already counts as expired. Only this test is skipped for a cached
  // manifest; the future and window checks above still apply to it.
  refuseWhen(!context.cached && expiresAt <= now, 'expired');
  const artifacts = at('artifactInvalid', () => artifactsOf(member(payload, 'artifacts')));
  // An empty array breaks no rule inside the step, so it gets a rejection of its own here.
  refuseWhen(artifacts.length === 0, 'emptyArtifacts');
  const releaseNotes = at('releaseNotesInvalid', () => {
    const notes = text(member(payload, 'release_notes'));
    // Counted in UTF-16 code units, not bytes. Empty notes are allowed, a missing key is not.
    if (notes.length > MAX_RELEASE_NOTES) throw new ManifestRuleError('too long');
    return notes;
  });
  const revision = at('revisionInvalid', () => integerIn(member(payload, 'revision'), 1, MAX_CODE));
  return { revision, versionName, versionCode, minimumVersionCode, releaseNotes, artifacts };
}
