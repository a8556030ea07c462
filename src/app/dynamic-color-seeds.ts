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
  /** The read's answer, or none when it failed, which is logged as `what`. */
  const orNone = async <T>(what: string, read: () => Promise<T>): Promise<T | null> => {
    try {
      return await read();
    } catch (error) {
      logger.log(`Failed to get ${what}: ${compactError(error)}`, 'warning');
      return null;
    }
  };
  // Both go to the host together.
  const [tones, accent] = await Promise.all([
    orNone('core palette', async () => primaryTones(await colors.corePalette())),
    orNone('accent color', () => colors.accentColor()),
  ]);
  return new DynamicColorSeeds({
    accentColor: accent ?? DEFAULT_ACCENT_COLOR,
    lightSeed: tones === null ? null : toneOf(tones, LIGHT_SEED_TONE),
    darkSeed: tones === null ? null : toneOf(tones, DARK_SEED_TONE),
  });
}
