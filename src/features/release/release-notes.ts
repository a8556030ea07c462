/**
 * Reading a release: its version against the app's, the bullet lines of its notes, and the
 * machine-readable changelog the notes may carry in an HTML comment.
 */
import { Changelog, type ChangelogVersion } from '../../models/changelog';
import { DecodeError } from '../../models/kit';
import { compactError } from '../../foundation/compact-error';
import { FormatError } from '../../foundation/errors';
import { isJsonObject, parseJson } from '../../foundation/json';
import { commonPrint, type CommonPrint } from '../../foundation/print';

const SCOPE_BEGIN = '<!-- quelvar:changelog:begin -->';
const SCOPE_END = '<!-- quelvar:changelog:end -->';
const CHANGELOG_OPEN = '<!-- quelvar:changelog:json';
const COMMENT_CLOSE = '-->';
const SUPPORTED_SCHEMA = 2;

const BULLET = /^[ \t]*-[ \t]+(.*)$/gm;
const DECIMAL = /^[+-]?\d+$/;

function versionPart(text: string, version: string): bigint {
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid version part "${text}" in ${version}`);
  return BigInt(text);
}

/** Major, minor, patch and build of major.minor.patch+build; a missing minor, patch or build is 0. */
function versionParts(version: string): readonly bigint[] {
  const [core = '', build] = version.split('+');
  const [major = '', minor = '0', patch = '0'] = core.split('.');
  return [major, minor, patch, build ?? '0'].map((part) => versionPart(part, version));
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. Throws `FormatError`. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < left.length; i++) {
    if (left[i]! !== right[i]!) return left[i]! < right[i]! ? -1 : 1;
  }
  return 0;
}

/** The part of the notes between the changelog markers; all of it without a begin marker. */
export function scopeReleaseNotes(body: string): string {
  const begin = body.indexOf(SCOPE_BEGIN);
  if (begin < 0) return body;
  const from = begin + SCOPE_BEGIN.length;
  const end = body.indexOf(SCOPE_END, from);
  return end < 0 ? body.slice(from) : body.slice(from, end);
}

/** The "- " bullet lines of the scoped notes, trimmed, empty ones left out. */
export function parseReleaseBody(body: string | null): string[] {
  if (body === null) return [];
  return [...scopeReleaseNotes(body).matchAll(BULLET)]
    .map((match) => (match[1] ?? '').trim())
    .filter((line) => line !== '');
}

/** The newest version of the embedded changelog; none when there is none or it cannot be read. */
export function parseReleaseChangelog(
  body: string | null,
  logger: CommonPrint = commonPrint(),
): ChangelogVersion | null {
  if (body === null) return null;
  const open = body.indexOf(CHANGELOG_OPEN);
  if (open < 0) return null;
  const from = open + CHANGELOG_OPEN.length;
  const close = body.indexOf(COMMENT_CLOSE, from);
  if (close < 0) return null;
  let changelog: Changelog;
  try {
    const json = parseJson(body.slice(from, close));
    if (!isJsonObject(json)) throw DecodeError.type('The changelog is not a JSON object');
    changelog = Changelog.fromJson(json);
  } catch (error) {
    logger.log(`changelog decode failed ${compactError(error)}`, 'warning');
    return null;
  }
  if (changelog.schemaVersion !== SUPPORTED_SCHEMA) {
    logger.log(`changelog schema ${changelog.schemaVersion} is not supported`, 'warning');
    return null;
  }
  return changelog.versions[0] ?? null;
}
