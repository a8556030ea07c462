/** Input formatters: each takes the text a field is about to hold and gives what it may hold. */

export type InputFormatter = (text: string) => string;

/** The longest port number. */
const PORT_DIGITS = 5;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cuts to `max` user-perceived characters, so an emoji or an accented letter is never split. */
function limitLength(max: number): InputFormatter {
  return (text) => {
    if (text.length <= max) return text;
    let kept = '';
    let count = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (count === max) break;
      kept += segment;
      count += 1;
    }
    return kept;
  };
}

export const TextInputLimits = {
  limit: (max: number): readonly InputFormatter[] => [limitLength(max)],
  /** Port fields. */
  digitsOnly: (): readonly InputFormatter[] => [
    (text) => text.replace(/[^0-9]/g, ''),
    limitLength(PORT_DIGITS),
  ],
};

export function applyInputFormatters(formatters: readonly InputFormatter[], text: string): string {
  return formatters.reduce((value, format) => format(value), text);
}
