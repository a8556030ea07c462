/**
 * A dialog that edits one text: the caller's check runs as the user types and again on submit;
 * with a reset value that differs from the text it opened with, "Reset" closes with that value
 * at once, unchecked, in place of "Cancel". A secret is one line, hidden until the user shows it.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, IconButton, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { CommonDialog } from './common-dialog';
import { useAppLocalizations } from './localization-scope';
import { formatFieldInput } from './formatted-field';
import type { InputFormatter } from './text-input-limits';

export interface InputDialogProps {
  readonly title: string;
  readonly value: string;
  readonly suffixText?: string | null;
  readonly resetValue?: string | null;
  /** An error text, or none when the text is acceptable. */
  readonly validator?: ((text: string) => string | null) | null;
  readonly inputFormatters?: readonly InputFormatter[];
  readonly obscureText?: boolean;
  /** Closes with the text as entered, or with nothing. */
  readonly pop: (result: string | null) => void;
}

export function InputDialog({
  title,
  value,
  suffixText = null,
  resetValue = null,
  validator = null,
  inputFormatters = [],
  obscureText = false,
  pop,
}: InputDialogProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState(value);
  const [hidden, setHidden] = useState(obscureText);
  const [checked, setChecked] = useState(false);
  // Decided when the dialog opens, as its buttons are laid out then.
  const [offersReset] = useState(resetValue !== null && value !== resetValue);
  const error = checked ? (validator?.(text) ?? null) : null;

  const submit = (): void => {
    setChecked(true);
    if (validator?.(text) != null) return;
    pop(text);
  };

  return (
    <CommonDialog
      title={title}
      actions={
        <>
          {offersReset ? (
            <Button data-testid="inputReset" onClick={() => pop(resetValue)}>
              {l10n.reset}
            </Button>
          ) : (
            <Button data-testid="inputCancel" onClick={() => pop(null)}>
              {l10n.cancel}
            </Button>
          )}
          <Button data-testid="inputSubmit" onClick={submit}>
            {l10n.submit}
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        multiline={!obscureText}
        minRows={obscureText ? undefined : 1}
        maxRows={obscureText ? undefined : 5}
        type={hidden ? 'password' : 'text'}
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => {
          setText(formatFieldInput(inputFormatters, text, event.target));
          setChecked(true);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: { inputMode: 'url', 'aria-label': title, 'data-testid': 'inputField' },
          input:
            suffixText === null && !obscureText
              ? undefined
              : {
                  endAdornment: (
                    <InputAdornment position="end">
                      {suffixText}
                      {obscureText && (
                        <IconButton
                          edge="end"
                          aria-label={hidden ? l10n.showPassword : l10n.hidePassword}
                          aria-pressed={!hidden}
                          data-testid="inputVisibility"
                          onClick={() => setHidden((current) => !current)}
                        >
                          {hidden ? <Visibility /> : <VisibilityOff />}
                        </IconButton>
                      )}
                    </InputAdornment>
                  ),
                },
        }}
        sx={{ mt: 1 }}
      />
    </CommonDialog>
  );
}
