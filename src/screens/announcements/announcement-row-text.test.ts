/*
 * Checks the two text functions of an announcement row separately. The subtitle cases pass the
 * date in as a finished string, so they depend on neither time zone nor locale; the date cases set
 * both.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { Locale } from '../../l10n/locale';
import { announcementDateText, announcementSubtitle } from './announcement-row-text';

const MESSAGES = {
  ryxAnnouncementPinned: '置顶',
  ryxAnnouncementUnread: '未读',
  ryxAnnouncementXboard: '机场公告',
  ryxAnnouncementCustom: '自定义公告',
};

describe('the row subtitle', () => {
  it.each([
    [{ pinned: true, source: 'xboard' as const }, true, '置顶 · 未读 · 机场公告 · 2025/3/7'],
    [{ pinned: true, source: 'custom' as const }, false, '置顶 · 自定义公告 · 2025/3/7'],
    [{ pinned: false, source: 'custom' as const }, true, '未读 · 自定义公告 · 2025/3/7'],
    // The read mark is still being looked up.
    [{ pinned: false, source: 'xboard' as const }, null, '机场公告 · 2025/3/7'],
  ])('%o, unread %s: %s', (announcement, unread, subtitle) => {
    expect(announcementSubtitle(announcement, unread, '2025/3/7', MESSAGES)).toBe(subtitle);
  });
});

describe('the publication day', () => {
  // 2025-03-06 23:30 UTC is already the 7th in the test's Chinese time zone, still the 6th in UTC.
  const time = DateTime.utc(2025, 3, 6, 23, 30);

  // 23:30 UTC is 07:30 the next day in Shanghai (+8) and 08:30 in Tokyo (+9), so those rows expect
  // the 7th and the UTC rows the 6th.
  it.each([
    [new Locale({ languageCode: 'zh', countryCode: 'CN' }), 'Asia/Shanghai', '2025/3/7'],
    [new Locale({ languageCode: 'en' }), 'UTC', '3/6/25'],
    [new Locale({ languageCode: 'ja' }), 'Asia/Tokyo', '2025/03/07'],
    [new Locale({ languageCode: 'ru' }), 'UTC', '06.03.2025'],
  ])('in %s (%s) is the short local date %s', (locale, zone, text) => {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(announcementDateText(time, locale)).toBe(text);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // zone that was unset has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});
