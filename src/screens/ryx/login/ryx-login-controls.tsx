/** The sign-in form's controls that carry state: the password toggle, the remember box, the button. */
import { Checkbox, FormControlLabel, Tooltip } from '@mui/material';
import { RyxPasswordToggle, ryxPasswordToggleLabel } from '../account-forms/ryx-password-toggle';
import { RyxSubmitButton } from '../account-forms/ryx-submit-button';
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
    <RyxSubmitButton
      palette={palette}
      testId="xboard-login-submit"
      label="登录"
      disabled={busy}
      working={busy}
      shape={{ height: 42, radius: 10 }}
      ringSize={20}
      top={0}
      disabledFade={{ fill: 0.55, label: 1 }}
    />
  );
}
