/** The sign-in form's controls that carry state: the password toggle, the remember box, the button. */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, Checkbox, CircularProgress, FormControlLabel, IconButton, Tooltip } from '@mui/material';
import { ryxBrandHoverSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxLoginForm } from './use-ryx-login-form';

interface Drawn {
  readonly form: RyxLoginForm;
  readonly palette: RyxPalette;
}

/** Disabled while the field holds a password the page filled in: only typed passwords show. */
export function RyxPasswordToggle({ form, palette }: Drawn) {
  const label = form.passwordHidden ? '显示密码' : '隐藏密码';
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          edge="end"
          data-testid="xboard-login-password-toggle"
          disabled={form.busy || !form.canRevealPassword}
          onClick={form.togglePasswordHidden}
          sx={{ color: palette.css('icon') }}
        >
          {form.passwordHidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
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
