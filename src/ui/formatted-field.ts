import { applyInputFormatters, type InputFormatter } from './text-input-limits';

/**
 * Reads what an input event left in `field`, runs the formatters over it and gives the text the
 * field may hold. Where they change it, the field is set to it at once with its caret, before the
 * next render: a refused key leaves both as they were instead of sending the caret to the end,
 * and a refusal that leaves the state's text as it was needs no render to undo what was typed.
 */
export function formatFieldInput(
  formatters: readonly InputFormatter[],
  previous: string,
  field: HTMLInputElement | HTMLTextAreaElement,
): string {
  const next = { text: field.value, caret: field.selectionEnd ?? field.value.length };
  const kept = applyInputFormatters(formatters, previous, next);
  if (kept.text !== next.text) {
    field.value = kept.text;
    field.setSelectionRange(kept.caret, kept.caret);
  }
  return kept.text;
}
