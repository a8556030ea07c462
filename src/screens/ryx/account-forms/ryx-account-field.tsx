/**
 * An outlined field of the registration and password reset forms: a floating label, the hint
 * while it is empty and focused, an icon in front, an optional button behind, and (registration
 * only) an error text that also turns the outline to the error colour.
 */
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';

/** The two forms' outlines: registration rounds at 14, reset at 13 with its label in brand. */
export type RyxFieldLook = 'register' | 'reset';

/**
 * The field keeps no text of its own: `value` is what it shows, and an edit appears only once the
 * parent has taken it from `onChange` and passed it back.
 */
export interface RyxAccountFieldProps {
  readonly palette: RyxPalette;
  readonly look: RyxFieldLook;
  /**
   * Set on the input element itself; the error text carries it followed by "-error".
   */
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly value: string;
  /**
   * Receives the whole new text, not the event.
   */
  readonly onChange: (text: string) => void;
  readonly type?: 'text' | 'password';
  readonly inputMode?: 'email';
  readonly autoComplete: string;
  /**
   * Missing and null both mean no error. An empty string is not null, so it would still colour the
   * outline and mark the input invalid; clear an error with null.
   */
  readonly error?: string | null;
  readonly trailing?: ReactNode;
}

/**
 * The error colour wins over idle, hover and focus alike. Without an error, a registration field
 * goes from the icon colour at 0.7 to the plain icon colour under the pointer and to brand on
 * focus.
 */
function outline(palette: RyxPalette, look: RyxFieldLook, error: boolean): TextFieldProps['sx'] {
  const errorColour = ryxInlineErrorCss(palette);
  const idle = error ? errorColour : palette.css('icon', look === 'reset' ? 1 : 0.7);
  const focused = error ? errorColour : palette.css('brand');
  // The resting label keeps this colour even with an error; only the focused label turns to the
  // error colour.
  const label = look === 'reset' ? palette.css('brand') : palette.css('muted');
  // Hover leaves out a focused field, so the pointer cannot take the focus colour away. The
  // placeholder's opacity is set to 1 because the toolkit draws it fainter by default.
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: look === 'reset' ? '13px' : '14px',
      bgcolor: 'transparent',
      color: palette.css('text'),
      '& fieldset': { borderColor: idle, borderWidth: '1.2px' },
      '&:hover:not(.Mui-focused) fieldset': { borderColor: error ? errorColour : palette.css('icon') },
      '&.Mui-focused fieldset': { borderColor: focused, borderWidth: '1.5px' },
    },
    '& .MuiInputBase-input::placeholder': { color: palette.css('muted'), opacity: 1 },
    '& .MuiInputLabel-root': { color: label },
    '& .MuiInputLabel-root.Mui-focused': { color: error ? errorColour : palette.css('brand') },
    '& .MuiFormHelperText-root': { mx: 1.5, fontSize: 12, color: errorColour },
  };
}

export function RyxAccountField(props: RyxAccountFieldProps) {
  const { palette, look, icon, trailing } = props;
  // Folds undefined into null, so the one test `!== null` decides both the outline and
  // `aria-invalid`.
  const error = props.error ?? null;
  // The toolkit's own `error` prop is not set: the colours come from `outline`, and the invalid
  // mark is put on the input by hand. Optional entries are spread in only when given, so a field
  // without `trailing` gets no end adornment.
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={props.label}
      placeholder={props.hint}
      type={props.type ?? 'text'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      helperText={error ?? undefined}
      sx={outline(palette, look, error !== null)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: palette.css('brand'), '& svg': { fontSize: 22 } }}>
              {icon}
            </InputAdornment>
          ),
          ...(trailing !== undefined && {
            endAdornment: <InputAdornment position="end">{trailing}</InputAdornment>,
          }),
        },
        formHelperText: { 'data-testid': `${props.testId}-error` } as object,
        htmlInput: {
          'data-testid': props.testId,
          autoComplete: props.autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-invalid': error !== null,
          ...(props.inputMode && { inputMode: props.inputMode }),
        },
      }}
    />
  );
}
