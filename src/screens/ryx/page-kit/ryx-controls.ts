/**
 * The outlined and icon buttons, fields and menus of the branded pages and dialogs, in palette
 * colours; the filled and text buttons are the account forms' (`ryx-form-buttons`).
 */
import type { SxProps, Theme } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

type Sx = SxProps<Theme>;

/**
 * Meant for a button of the outlined variant: it sets the border's colour but not its width or
 * style, which come from the variant. The height is in pixels. The disabled rule is needed because
 * MUI would otherwise apply its own theme's disabled colours.
 */
export function ryxOutlinedButtonSx(palette: RyxPalette, height = 46): Sx {
  return {
    height,
    borderRadius: '12px',
    fontSize: 15,
    fontWeight: 700,
    textTransform: 'none',
    color: palette.css('text'),
    borderColor: palette.css('border'),
    bgcolor: palette.css('card'),
    '&:hover': { borderColor: palette.css('accent'), bgcolor: palette.css('selectedFill') },
    '&.Mui-disabled': { color: palette.css('muted'), borderColor: palette.css('border') },
  };
}

/**
 * A disabled button keeps the header colour at 0.4 in place of MUI's grey.
 */
export function ryxIconButtonSx(palette: RyxPalette): Sx {
  return {
    color: palette.css('headerAction'),
    '&.Mui-disabled': { color: palette.css('headerAction', 0.4) },
  };
}

/** An outlined field or drop-down on a card-coloured ground. */
export function ryxFieldSx(palette: RyxPalette): Sx {
  // The selectors look for descendants, so this belongs on the element around the input, such as a
  // `TextField`. Hover excludes focused and disabled fields, so a focused one keeps its brand
  // border under the pointer. Disabled text needs `WebkitTextFillColor` because MUI sets that
  // property itself and it overrides `color`; the placeholder's opacity of 1 undoes MUI's fading.
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      bgcolor: palette.css('card'),
      color: palette.css('text'),
      '& fieldset': { borderColor: palette.css('border'), borderWidth: '1.2px' },
      '&:hover:not(.Mui-focused):not(.Mui-disabled) fieldset': { borderColor: palette.css('accent') },
      '&.Mui-focused fieldset': { borderColor: palette.css('brand'), borderWidth: '1.6px' },
      '&.Mui-disabled': { bgcolor: 'transparent' },
      '&.Mui-disabled fieldset': { borderColor: palette.css('border') },
    },
    '& .MuiInputLabel-root': { color: palette.css('muted') },
    '& .MuiInputLabel-root.Mui-focused': { color: palette.css('brand') },
    '& .MuiInputLabel-root.Mui-disabled': { color: palette.css('muted') },
    '& .MuiInputBase-input::placeholder': { color: palette.css('muted'), opacity: 1 },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: palette.css('muted') },
    '& .MuiSelect-icon': { color: palette.css('icon') },
    '& .MuiSelect-icon.Mui-disabled': { color: palette.css('icon', 0.4) },
  };
}

/** The menu of a drop-down, on the sheet colour. */
export function ryxMenuSx(palette: RyxPalette): Sx {
  // MUI lays a light gradient over raised paper in dark mode; removing the background image keeps
  // the sheet colour exact.
  return {
    '& .MuiPaper-root': {
      bgcolor: palette.css('sheetBackground'),
      color: palette.css('text'),
      backgroundImage: 'none',
      border: `1px solid ${palette.css('border')}`,
    },
    '& .MuiMenuItem-root.Mui-selected': { bgcolor: palette.css('selectedFill') },
  };
}
