/** The sign-in form's controls that carry state: the password toggle, the remember box, the button. */
import { Button, Checkbox, CircularProgress, FormControlLabel, Tooltip } from '@mui/material';
import { ryxBrandHoverSx } from '../account-forms/ryx-form-buttons';
import { RyxPasswordToggle, ryxPasswordToggleLabel } from '../account-forms/ryx-password-toggle';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxLoginForm } from './use-ryx-login-form';

interface Drawn {
  readonly form: RyxLoginForm;
  readonly palette: RyxPalette;
}

/** Disabled while the field holds a password the page filled in: only typed passwords show. */
export function RyxLoginPasswordToggle({ form, palette }: Drawn) {
  return (
    <Tooltip title={ryxPasswordToggleLabel(form.passwordHidden)}>
      <span>
        <RyxPasswordToggle
          palette={palette}
          testId="xboard-login-password-toggle"
          hidden={form.passwordHidden}
          disabled={form.busy || !form.canRevealPassword}
          onToggle={form.togglePasswordHidden}
        />
      </span>
    </Tooltip>
  );
}

/** Disabled while the saved password is being forgotten. */
export function RyxRememberPassword({ form, palette }: Drawn) {
  return (
    <FormControlLabel
      label="记住密码"
      disabled={form.busy || form.clearingSavedPassword}
      checked={form.rememberPassword}
      onChange={(_event, checked) => form.setRememberPassword(checked)}
      sx={{
        ml: -1,
        '& .MuiFormControlLabel-label': { fontSize: 14, color: palette.css('text') },
        '& .MuiFormControlLabel-label.Mui-disabled': { color: palette.css('muted') },
      }}
      control={
        <Checkbox
          slotProps={{ input: { 'data-testid': 'xboard-remember-password' } as object }}
          sx={{
            color: palette.css('icon'),
            '&.Mui-checked': { color: palette.css('brand') },
            '&.Mui-disabled': { color: palette.css('icon', 0.5) },
          }}
        />
      }
    />
  );
}

/** Submits the form; while busy it shows a spinner in place of its label. */
export function RyxSignInButton({ busy, palette }: { readonly busy: boolean; readonly palette: RyxPalette }) {
  return (
    <Button
      type="submit"
      fullWidth
      disableElevation
      variant="contained"
      disabled={busy}
      aria-label="登录"
      aria-busy={busy}
      data-testid="xboard-login-submit"
      sx={{
        height: 42,
        borderRadius: '10px',
        fontSize: 15,
        fontWeight: 700,
        bgcolor: palette.css('brand'),
        color: palette.css('onBrand'),
        '&:hover': ryxBrandHoverSx(palette),
        '&.Mui-disabled': { bgcolor: palette.css('brand', 0.55), color: palette.css('onBrand') },
      }}
    >
      {busy ? (
        <CircularProgress aria-hidden size={20} thickness={5} sx={{ color: palette.css('onBrand') }} />
      ) : (
        '登录'
      )}
    </Button>
  );
}
