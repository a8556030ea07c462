/**
 * An outlined text field of the branded sign-in: a brand-coloured icon in front, the palette's
 * text, and an outline that lightens under a hovering pointer and turns brand when focused.
 */
import {
  FormControl,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/**
 * Both outline greys are fixed here rather than read from the palette, so they stay the same
 * whichever palette is passed; the focused and disabled outlines do follow it.
 */
const ENABLED_OUTLINE = '#8e8080';
const HOVERED_OUTLINE = '#e1d1d1';
/**
 * Applies to any svg in the leading adornment, so callers pass a bare icon without a size.
 */
const ICON_SIZE = 23;

/**
 * The field holds no text of its own: it shows `value` and reports each edit through `onChange`,
 * so a caller that doesn't store the new text sees the typing undone.
 */
export interface RyxLoginFieldProps {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly disabled: boolean;
  /**
   * May change while the field is shown: the sign-in page swaps the two to hide or reveal the
   * password.
   */
  readonly type: 'password' | 'text';
  /** The keyboard a phone shows. */
  readonly inputMode?: 'email';
  readonly autoComplete: string;
  readonly enterKeyHint: 'next' | 'done';
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * Left out, the field has no end adornment at all; the sign-in page puts the password toggle
   * here.
   */
  readonly trailing?: ReactNode;
  /**
   * Reaches the input element itself, which lets the sign-in page move the focus from the e-mail
   * to the password.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * The hover rule leaves out focused and disabled fields because its longer selector would
 * otherwise outrank theirs, and a hovered focused field would lose its brand outline. Disabled
 * text is coloured through `WebkitTextFillColor` since Material UI sets that property on disabled
 * inputs, where it wins over plain `color`.
 */
function outlineStyles(palette: RyxPalette): SxProps<Theme> {
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      color: palette.css('text'),
      '& fieldset': { borderColor: ENABLED_OUTLINE, borderWidth: '1.2px' },
      '&:hover:not(.Mui-focused):not(.Mui-disabled) fieldset': {
        borderColor: HOVERED_OUTLINE,
        borderWidth: '1.45px',
      },
      '&.Mui-focused fieldset': { borderColor: palette.css('brand'), borderWidth: '1.6px' },
      '&.Mui-disabled fieldset': { borderColor: palette.css('border') },
    },
    '& .MuiInputLabel-root': { color: palette.css('muted') },
    '& .MuiInputLabel-root.Mui-focused': { color: palette.css('brand') },
    '& .MuiInputLabel-root.Mui-disabled': { color: palette.css('muted', 0.7) },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: palette.css('text', 0.6) },
  };
}

// Built from the text field's parts rather than the text field itself, which would bring the
// select menu and its popover into the sign-in page's first load.
export function RyxLoginField(props: RyxLoginFieldProps) {
  const { palette, icon, trailing } = props;
  // Each field gets its own id, so two fields on one page tie their labels to the right inputs.
  const id = useId();
  const labelId = `${id}-label`;
  // `disabled` sits on the form control, whose context hands it to both label and input. The label
  // text is given twice: `InputLabel` draws it, while `OutlinedInput` uses it to size the gap in
  // the outline.
  return (
    <FormControl fullWidth variant="outlined" disabled={props.disabled} sx={outlineStyles(palette)}>
      <InputLabel htmlFor={id} id={labelId}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        fullWidth
        label={props.label}
        type={props.type}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        {...(props.onKeyDown && { onKeyDown: props.onKeyDown })}
        {...(props.inputRef && { inputRef: props.inputRef })}
        startAdornment={
          <InputAdornment
            position="start"
            sx={{ color: palette.css('brand'), '& svg': { fontSize: ICON_SIZE } }}
          >
            {icon}
          </InputAdornment>
        }
        {...(trailing !== undefined && {
          endAdornment: <InputAdornment position="end">{trailing}</InputAdornment>,
        })}
        inputProps={{
          'data-testid': props.testId,
          autoComplete: props.autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
          ...(props.inputMode && { inputMode: props.inputMode }),
        }}
      />
    </FormControl>
  );
}
