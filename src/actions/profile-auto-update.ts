/** Which profiles the periodic walk updates. */
import type { DateTime } from '../foundation/date-time';
import type { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';

/**
 * A subscription profile with automatic updates on whose last download plus its interval lies
 * strictly before now; one never downloaded is due. The managed profile is kept current by the
 * service layer instead.
 */
export function isDueForAutoUpdate(profile: Profile, now: DateTime): boolean {
  if (profile.managedBy === RYX_MANAGED_BY || !profile.autoUpdate || profile.url === '') return false;
  const last = profile.lastUpdateDate;
  if (last === null) return true;
  return last.microsecondsSinceEpoch + profile.autoUpdateDuration.inMicroseconds < now.microsecondsSinceEpoch;
}
