/** When an announcement pops up by itself: its display policy against the day it last did. */
import type { DateTime } from '../../foundation/date-time';
import { assertNever } from '../../platform/errors';
import type { RyxAnnouncement } from './ryx-announcement';

/** The local calendar day of `time`: the date part of its local ISO-8601 form. */
export function announcementLocalDay(time: DateTime): string {
  const iso = time.toLocal().toIso();
  return iso.slice(0, iso.indexOf('T'));
}

/**
 * Whether the policy calls for a prompt, given the local day of the last prompt (null for never)
 * and today's. An announcement that needs acknowledgement keeps being offered under "once" until
 * it is acknowledged (the caller checks that, and once per run).
 */
export function isPromptDue(
  announcement: Pick<RyxAnnouncement, 'displayPolicy' | 'requiresAck'>,
  promptDay: string | null,
  today: string,
): boolean {
  const policy = announcement.displayPolicy;
  switch (policy) {
    case 'everyStart':
      return true;
    case 'once':
      return promptDay === null || announcement.requiresAck;
    case 'daily':
      return promptDay !== today;
    case 'manual':
      return false;
    default:
      return assertNever(policy, 'display policy');
  }
}
