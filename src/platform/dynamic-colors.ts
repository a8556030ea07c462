/**
 * The device's own colours: the core palette of its wallpaper-based theme and its accent colour,
 * both as 32-bit ARGB integers. A device without them answers none.
 */
import { channelMethods } from './method-channel';

export interface DynamicColorService {
  /** The core palette's tones, the primary tones first; none when the device has no palette. */
  corePalette(): Promise<readonly number[] | null>;
  accentColor(): Promise<number | null>;
}

export const DYNAMIC_COLORS_CHANNEL = 'platform/dynamicColors';

/** The methods of this channel; host pushes included. */
export const DynamicColorsMethod = channelMethods('corePalette', 'accentColor');
