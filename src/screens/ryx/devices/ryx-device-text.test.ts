/*
 * Checks how a device's name and last activity are turned into text. Names run through a table of
 * inputs with the default messages, and one fixed instant is formatted under several time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../foundation/date-time';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { ryxDeviceName, ryxLocalActivityTime } from './ryx-device-text';

const messages = new AppLocalizations();

describe('a device as the page shows it', () => {
  // In the second row the line break is dropped as a control character, not turned into a blank;
  // the double blank left inside becomes one and the ends are trimmed. The last row shows that any
  // platform but "android" gets the Windows name.
  it.each([
    ['a plain name', 'Pixel 8', 'android', 'Pixel 8'],
    [
      'control, zero-width and direction marks dropped, blanks joined',
      ' My\u200b\u202e  Phone\n\u0007 ',
      'android',
      'My Phone',
    ],
    ['a name of exactly 80', 'x'.repeat(80), 'android', 'x'.repeat(80)],
    ['a name of 81, cut to 80', 'y'.repeat(81), 'android', 'y'.repeat(80)],
    ['the generic "Android device"', 'Android device', 'android', 'Android phone'],
    ['a generic name with a number, any case', 'android device · 12', 'android', 'Android phone'],
    ['a generic Windows name', 'Windows device·3', 'windows', 'Windows computer'],
    ['a name of zero-width characters only', '\u200b\ufeff', 'android', 'Android phone'],
    ['an empty name of another platform', '', 'ios', 'Windows computer'],
  ])('shows %s', (_name, name, platform, shown) => {
    expect(ryxDeviceName({ name, platform }, messages)).toBe(shown);
  });

  describe('its last activity', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // One instant, 01:05 UTC: eight hours ahead gives 09:05, five hours behind gives 20:05 on the
    // day before.
    it.each([
      ['UTC', '2025/03/07 01:05'],
      ['Asia/Shanghai', '2025/03/07 09:05'],
      ['America/New_York', '2025/03/06 20:05'],
    ])("in the phone's zone %s", (timeZone, shown) => {
      process.env.TZ = timeZone;
      expect(ryxLocalActivityTime(DateTime.parse('2025-03-07T01:05:00Z'))).toBe(shown);
    });
  });
});
