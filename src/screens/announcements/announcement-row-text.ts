/** The subtitle of an announcement's row in the centre: its marks, its source and its day. */
import type { DateTime } from '../../foundation/date-time';
import type { Locale } from '../../l10n/locale';
import type { MessageAccessors } from '../../l10n/app-localizations';
import type { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';

type RowMessages = Pick<
  MessageAccessors,
  'ryxAnnouncementPinned' | 'ryxAnnouncementUnread' | 'ryxAnnouncementXboard' | 'ryxAnnouncementCustom'
>;

/** The day of `time` in the device's time zone, in the short date form of `locale` ("2025/3/7"). */
export function announcementDateText(time: DateTime, locale: Locale | null): string {
  const tag =
    locale === null
      ? undefined
      : [locale.currentLanguageCode, locale.scriptCode, locale.currentCountryCode]
          .filter((part) => part !== null && part !== '')
          .join('-');
  return new Intl.DateTimeFormat(tag, { dateStyle: 'short' }).format(new Date(time.epochMilliseconds));
}

/**
 * "Pinned · Unread · Service announcement · 2025/3/7", each mark only where it applies; `unread`
 * is null while the read mark is being looked up, which shows no unread mark.
 */
export function announcementSubtitle(
  announcement: Pick<RyxAnnouncement, 'pinned' | 'source'>,
  unread: boolean | null,
  dateText: string,
  messages: RowMessages,
): string {
  return [
    announcement.pinned ? messages.ryxAnnouncementPinned : null,
    unread === true ? messages.ryxAnnouncementUnread : null,
    announcement.source === 'xboard' ? messages.ryxAnnouncementXboard : messages.ryxAnnouncementCustom,
    dateText,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}
