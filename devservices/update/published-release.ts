/**
 * The release the demo's update host publishes, kept in the data directory, so that every start
 * serves the same signed manifest (same revision and dates) until another release is published:
 * the app refuses a manifest that comes back with its revision and other content.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface PublishedReleaseRecord {
  readonly revision: number;
  readonly versionCode: number;
  readonly versionName: string;
  /** Milliseconds since the epoch. */
  readonly issuedAt: number;
  readonly expiresAt: number;
}

export interface WantedRelease {
  readonly versionCode: number;
  readonly versionName: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a manifest stays valid. */
const VALIDITY_MS = 30 * DAY_MS;
/** A manifest this close to its end is issued anew, with the next revision. */
const RENEWAL_MS = 7 * DAY_MS;

/** The kept release when it is the one wanted and not near its end; otherwise the next revision, issued now. */
export function releaseToPublish(
  kept: PublishedReleaseRecord | null,
  wanted: WantedRelease,
  nowMs: number,
): PublishedReleaseRecord {
  if (
    kept !== null &&
    kept.versionCode === wanted.versionCode &&
    kept.versionName === wanted.versionName &&
    kept.issuedAt <= nowMs &&
    kept.expiresAt - RENEWAL_MS > nowMs
  ) {
    return kept;
  }
  const issuedAt = nowMs - 60_000;
  return { revision: (kept?.revision ?? 0) + 1, ...wanted, issuedAt, expiresAt: issuedAt + VALIDITY_MS };
}

function recordOf(json: unknown): PublishedReleaseRecord | null {
  if (json === null || typeof json !== 'object') return null;
  const { revision, versionCode, versionName, issuedAt, expiresAt } = json as Record<string, unknown>;
  const whole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
  if (!whole(revision) || !whole(versionCode) || !whole(issuedAt) || !whole(expiresAt)) return null;
  if (typeof versionName !== 'string') return null;
  return { revision, versionCode, versionName, issuedAt, expiresAt };
}

/** The record in `file`; none when it is missing or damaged (the next publication starts at revision 1). */
export function readPublishedRelease(file: string): PublishedReleaseRecord | null {
  try {
    return recordOf(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

export function writePublishedRelease(file: string, record: PublishedReleaseRecord): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(record)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}
