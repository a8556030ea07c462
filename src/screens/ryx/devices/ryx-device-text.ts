/**
 * How the device management page shows a device: its name made safe to show (no control or
 * direction characters, one blank between words, at most 80 code units), the platform's own name
 * in place of an empty or generic one, and the last activity in the phone's local time.
 */
import type { DateTime } from '../../../foundation/date-time';
import type { AppLocalizations } from '../../../l10n/app-localizations';

// Control characters are what this pattern is for.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const GENERIC = /^(?:Android|Windows) device(?:\s*·\s*\d+)?$/i;
const MAX_NAME_LENGTH = 80;

export type RyxDeviceNameMessages = Pick<AppLocalizations, 'ryxDeviceAndroidName' | 'ryxDeviceWindowsName'>;

export function ryxDeviceName(
  device: { readonly name: string; readonly platform: string },
  messages: RyxDeviceNameMessages,
): string {
  const name = device.name.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
  if (name !== '' && !GENERIC.test(name)) return name.slice(0, MAX_NAME_LENGTH);
  return device.platform === 'android' ? messages.ryxDeviceAndroidName : messages.ryxDeviceWindowsName;
}

/** "Android" for an Android device, "Windows" for any other. */
export function ryxDevicePlatformLabel(platform: string): string {
  return platform === 'android' ? 'Android' : 'Windows';
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "2025/03/07 09:05" in the phone's time zone. */
export function ryxLocalActivityTime(time: DateTime): string {
  const local = time.toLocal();
  return `${local.year}/${two(local.month)}/${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}
