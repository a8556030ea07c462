/**
 * A dialog that edits one key and value pair. Each field runs its own check first, then refuses an
 * empty text; blanks count as text. It closes with both texts as entered.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import type { Field } from '../models/field';
import { CommonDialog } from './common-dialog';
import { useAppLocalizations } from './localization-scope';
import { formatFieldInput } from './formatted-field';
import { TextInputLimits } from './text-input-limits';

export interface AddDialogProps {
  readonly title: string;
  readonly keyField: Field;
  readonly valueField: Field;
  readonly keyMaxLength: number;
  readonly valueMaxLength: number;
  /**
   * Receives the key first, then the value, and is called only when both checks pass. The dialog
   * does not close itself otherwise.
   */
  readonly pop: (result: readonly [string, string]) => void;
}

export function AddDialog({
  title,
  keyField,
  valueField,
  keyMaxLength,
  valueMaxLength,
  pop,
}: AddDialogProps) {
  const l10n = useAppLocalizations();
  const [key, setKey] = useState(keyField.value);
  const [value, setValue] = useState(valueField.value);
  // Holds back each field's error until that field is edited or a submit is tried, so a dialog
  // opened with empty fields shows no errors yet.
  const [touched, setTouched] = useState({ key: false, value: false });
  // Null means valid. The validator's message wins, and `??` moves on to the empty check only when
  // it gives null or undefined: without a validator, '' yields the empty tip and ' ' yields null.
  const check = (field: Field, text: string, name: string): string | null =>
    field.validator?.(text) ?? (text === '' ? l10n.emptyTip(name) : null);
  const keyError = check(keyField, key, l10n.key);
  const valueError = check(valueField, value, l10n.value);

  const submit = (): void => {
    // Marks both before the check, so a refused submit also shows the error of a field the user
    // never edited.
    setTouched({ key: true, value: true });
    if (keyError === null && valueError === null) pop([key, value]);
  };

  return (
    <CommonDialog
      title={title}
      actions={
        <Button data-testid="addConfirm" onClick={submit}>
          {l10n.confirm}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={keyField.label}
          value={key}
          error={touched.key && keyError !== null}
          helperText={touched.key ? (keyError ?? undefined) : undefined}
          onChange={(event) => {
            // The formatter gets the text from before this edit as well as the input element, and
            // its result, not the raw input, becomes the state.
            setKey(formatFieldInput(TextInputLimits.limit(keyMaxLength), key, event.target));
            setTouched((current) => ({ ...current, key: true }));
          }}
          onKeyDown={(event) => {
            // Shift+Enter keeps its default, a line break in this multiline field.
            if (event.key !== 'Enter' || event.shiftKey) return;
            // The next field, as the keyboard's next action does.
            event.preventDefault();
            // Finds the field by its test id, so that id is needed at run time too: if it is
            // renamed here or below, Enter silently stops moving the focus.
            document.querySelector<HTMLElement>('[data-testid="addValueField"]')?.focus();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'addKeyField', enterKeyHint: 'next' } }}
        />
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={valueField.label}
          value={value}
          error={touched.value && valueError !== null}
          helperText={touched.value ? (valueError ?? undefined) : undefined}
          onChange={(event) => {
            setValue(formatFieldInput(TextInputLimits.limit(valueMaxLength), value, event.target));
            setTouched((current) => ({ ...current, value: true }));
          }}
          onKeyDown={(event) => {
            // Enter goes through the same submit as the confirm button, so invalid texts keep the
            // dialog open with their errors shown.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { 'data-testid': 'addValueField', enterKeyHint: 'done' } }}
        />
      </Box>
    </CommonDialog>
  );
}
