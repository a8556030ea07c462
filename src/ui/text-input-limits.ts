/**
 * Input formatters: each takes the text a field held before an edit and the text and caret the
 * edit would give, and gives what the field may hold. A key that would pass a limit is refused
 * whole, so the text and the caret stay as they were; a paste keeps what fits of it.
 */

/** A field's text and the caret's place in it, in UTF-16 units as the input reports it. */
export interface FieldEdit {
  readonly text: string;
  readonly caret: number;
}

export type InputFormatter = (previous: string, next: FieldEdit) => FieldEdit;

/** The longest port number. */
const PORT_DIGITS = 5;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The first `count` user-perceived characters of `text`, so an emoji or an accented letter is never split. */
function firstGraphemes(text: string, count: number): string {
  let kept = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken === count) break;
    kept += segment;
    taken += 1;
  }
  return kept;
}

/** Where the edit's inserted text begins: the end of what it kept from the start, on a character's boundary. */
function insertionStart(previous: string, next: FieldEdit): number {
  let start = 0;
  const bound = Math.min(previous.length, next.caret);
  while (start < bound && previous[start] === next.text[start]) start += 1;
  let boundary = 0;
  for (const { index } of graphemes.segment(next.text)) {
    if (index > start) break;
    boundary = index;
  }
  return boundary;
}

/**
 * At most `max` user-perceived characters: what an edit inserts is cut to the room left, at its own
 * place. An edit that does not lengthen the text passes, so a text set longer elsewhere can still
 * be shortened.
 */
function limitLength(max: number): InputFormatter {
  return (previous, next) => {
    if (next.text.length <= max) return next;
    const length = graphemeCount(next.text);
    if (length <= max || length <= graphemeCount(previous)) return next;
    const start = insertionStart(previous, next);
    const before = next.text.slice(0, start);
    const after = next.text.slice(next.caret);
    const room = max - graphemeCount(before + after);
    if (room <= 0) return { text: previous, caret: start };
    const inserted = firstGraphemes(next.text.slice(start, next.caret), room);
    return { text: before + inserted + after, caret: start + inserted.length };
  };
}

/** Only digits: any other character an edit brings is dropped, and the caret stays after what was kept before it. */
const digitsOnly: InputFormatter = (_previous, next) => {
  const text = next.text.replace(/[^0-9]/g, '');
  if (text === next.text) return next;
  return { text, caret: next.text.slice(0, next.caret).replace(/[^0-9]/g, '').length };
};

export const TextInputLimits = {
  limit: (max: number): readonly InputFormatter[] => [limitLength(max)],
  /** Port fields. */
  digitsOnly: (): readonly InputFormatter[] => [digitsOnly, limitLength(PORT_DIGITS)],
};

export function applyInputFormatters(
  formatters: readonly InputFormatter[],
  previous: string,
  next: FieldEdit,
): FieldEdit {
  return formatters.reduce((value, format) => format(previous, value), next);
}
