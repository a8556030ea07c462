/*
 * Checks that a field's edit is refused, cut or passed as its limits demand, by running whole
 * formatter lists over edits whose caret is marked in the text.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters, TextInputLimits, type FieldEdit } from './text-input-limits';

/** An edit written with `|` where the caret stands. */
const edit = (marked: string): FieldEdit => ({ text: marked.replace('|', ''), caret: marked.indexOf('|') });

describe('TextInputLimits', () => {
  // Each row gives the formatters, the text before the edit, the edit as typed and what must
  // remain. For the cut paste, the insertion starts at 1 and "abc" leaves room for 2 of 5
  // characters, so "12" stays and the caret lands at 3. A refused sixth digit gives back the old
  // text with the caret where the insertion began.
  it.each([
    ['a key within the limit', TextInputLimits.limit(5), 'abc', 'abcd|', 'abcd|'],
    ['a key past the limit, at the end', TextInputLimits.limit(3), 'abc', 'abcd|', 'abc|'],
    ['a key past the limit, in the middle', TextInputLimits.limit(3), 'abc', 'ax|bc', 'a|bc'],
    ['a paste cut to the room left, at its place', TextInputLimits.limit(5), 'abc', 'a123|bc', 'a12|bc'],
    ['a selection typed over at the limit', TextInputLimits.limit(3), 'abc', 'xy|c', 'xy|c'],
    ['by characters, never inside an emoji', TextInputLimits.limit(2), 'a', 'a👍🏽b|', 'a👍🏽|'],
    ['a key that joins the last character', TextInputLimits.limit(2), 'a👍', 'a👍🏽|', 'a👍🏽|'],
    ['a deletion from a text set longer elsewhere', TextInputLimits.limit(3), 'abcde', 'abc|e', 'abc|e'],
    ['a port to its digits, the caret after them', TextInputLimits.digitsOnly(), '789', '78a|9', '78|9'],
    ['a pasted port to its digits', TextInputLimits.digitsOnly(), '', '78a9-0|', '7890|'],
    ['a sixth digit of a port refused', TextInputLimits.digitsOnly(), '47490', '45|7490', '4|7490'],
    ['a pasted port to five digits', TextInputLimits.digitsOnly(), '', '1234567|', '12345|'],
  ])('keep %s', (_name, formatters, previous, typed, kept) => {
    expect(applyInputFormatters(formatters, previous, edit(typed))).toEqual(edit(kept));
  });
});
