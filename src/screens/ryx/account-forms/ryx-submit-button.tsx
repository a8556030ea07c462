/** The filled button that submits a branded account form; while it works a ring stands in for its label. */
import { Button, CircularProgress } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxFilledButtonSx } from './ryx-form-buttons';

export function RyxSubmitButton({
  palette,
  testId,
  label,
  disabled,
  working,
  shape,
  ringSize,
  top,
  disabledFade,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly label: string;
  readonly disabled: boolean;
  /** This form's own request runs; the button may also be disabled by another one. */
  readonly working: boolean;
  readonly shape: { readonly height: number; readonly radius: number };
  readonly ringSize: number;
  /** The gap above in logical pixels. */
  readonly top: number;
  /** The opacities of the fill and the label while disabled, where they differ from the other filled buttons'. */
  readonly disabledFade?: { readonly fill: number; readonly label: number };
}) {
  return (
    <Button
      type="submit"
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      aria-busy={working}
      aria-label={label}
      data-testid={testId}
      sx={{
        ...ryxFilledButtonSx(palette, shape),
        ...(disabledFade && {
          '&.Mui-disabled': {
            bgcolor: palette.css('brand', disabledFade.fill),
            color: palette.css('onBrand', disabledFade.label),
          },
        }),
        mt: `${top}px`,
      }}
    >
      {working ? (
        <CircularProgress aria-hidden size={ringSize} thickness={5} sx={{ color: palette.css('onBrand') }} />
      ) : (
        label
      )}
    </Button>
  );
}
