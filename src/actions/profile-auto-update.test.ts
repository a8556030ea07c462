/*
 * Checks the due rule against a fixed clock, so the boundary cases are exact to the second. The
 * rows at 59, 60 and 61 seconds surround the 60 second interval.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { isDueForAutoUpdate } from './profile-auto-update';

const now = DateTime.utc(2025, 3, 1, 12);
const at = (seconds: number) =>
  DateTime.fromEpochMicroseconds(now.microsecondsSinceEpoch - seconds * 1e6, true);

/**
 * Due as it stands, having an address and no download date. The rows that expect false for another
 * reason change one field, so that field alone decides.
 */
const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]>) =>
  new Profile({ id: 1n, url: 'https://panel.test/s', autoUpdateDuration: Duration.seconds(60), ...fields });

describe('which profiles are due for the automatic update', () => {
  it.each([
    ['never downloaded', {}, true],
    ['its interval has passed', { lastUpdateDate: at(61) }, true],
    ['its interval ends exactly now', { lastUpdateDate: at(60) }, false],
    ['downloaded within its interval', { lastUpdateDate: at(59) }, false],
    ['automatic updates are off', { autoUpdate: false }, false],
    ['it has no address', { url: '' }, false],
    ['the service layer manages it', { managedBy: 'ryx_xboard' }, false],
  ])('%s: %s', (_name, fields, due) => {
    expect(isDueForAutoUpdate(profile(fields), now)).toBe(due);
  });
});
