/**
 * The device's colour seeds: tone 40 and tone 80 of its primary tonal palette, and its accent
 * colour. Neither failure stops start-up: each is logged and leaves its default.
 */
import { compactError } from '../foundation/compact-error';
import type { CommonPrint } from '../foundation/print';
import type { DynamicColorService } from '../platform/dynamic-colors';
import { DynamicColorSeeds } from '../state/color-scheme';

/** The tones a tonal palette lists, in the order a core palette gives them for its first palette. */
const COMMON_TONES = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99, 100] as const;
const LIGHT_SEED_TONE = 40;
const DARK_SEED_TONE = 80;
const DEFAULT_ACCENT_COLOR = 0xffd8c0c3;

/** A palette needs all common tones; an integer that is no ARGB colour makes no palette either. */
function primaryTones(answer: readonly number[] | null): readonly number[] | null {
  if (answer === null || answer.length < COMMON_TONES.length) return null;
  const tones = answer.slice(0, COMMON_TONES.length);
  return tones.every((tone) => Number.isInteger(tone) && tone >= 0 && tone <= 0xffffffff) ? tones : null;
}

const toneOf = (tones: readonly number[], tone: (typeof COMMON_TONES)[number]): number =>
  tones[COMMON_TONES.indexOf(tone)]!;

export async function readDynamicColorSeeds(
  colors: DynamicColorService,
  logger: CommonPrint,
): Promise<DynamicColorSeeds> {
  let tones: readonly number[] | null = null;
  try {
    tones = primaryTones(await colors.corePalette());
  } catch (error) {
    logger.log(`Failed to get core palette: ${compactError(error)}`, 'warning');
  }
  let accent: number | null = null;
  try {
    accent = await colors.accentColor();
  } catch (error) {
    logger.log(`Failed to get accent color: ${compactError(error)}`, 'warning');
  }
  return new DynamicColorSeeds({
    accentColor: accent ?? DEFAULT_ACCENT_COLOR,
    lightSeed: tones === null ? null : toneOf(tones, LIGHT_SEED_TONE),
    darkSeed: tones === null ? null : toneOf(tones, DARK_SEED_TONE),
  });
}
