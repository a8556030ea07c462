/**
 * The sign-in page, the branded home while nobody is signed in. It checks the form, hands it to
 * the login binding and shows what comes back; the next home screen follows the login state.
 *
 * Element keys, beside "xboard-remember-password" and "xboard-login-error": "xboard-login-page",
 * "xboard-login-email", "xboard-login-password", "xboard-login-password-toggle",
 * "xboard-login-forgot-password", "xboard-login-submit", "xboard-login-register",
 * "xboard-login-google" and "xboard-login-version".
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useRef, type FormEvent, type KeyboardEvent } from 'react';
import { RyxBrandHeader } from '../account-forms/ryx-brand-header';
import { RyxFormError } from '../account-forms/ryx-form-error';
import { installedRyxVersionText } from '../installed-version-text';
import { useRyxCompactForm } from '../ryx-form-layout';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxGoogleSignInButton, RyxLoginDivider } from './ryx-login-alternatives';
import { RyxLoginPasswordToggle, RyxRememberPassword, RyxSignInButton } from './ryx-login-controls';
import { RyxLoginField } from './ryx-login-field';
import { useRyxLoginForm } from './use-ryx-login-form';

export interface RyxLoginPageProps {
  /** Opens the registration page. */
  readonly openRegister: () => void;
  /** Opens the password reset page. */
  readonly openForgotPassword: () => void;
}

/** Margins and gaps in logical pixels; the compact layout tightens them. */
const SPACING = {
  regular: { side: 28, top: 40, logo: 2, tagline: 32, field: 18, row: 6, message: 12, button: 14, foot: 22 },
  compact: { side: 20, top: 20, logo: 0, tagline: 20, field: 14, row: 2, message: 8, button: 10, foot: 14 },
} as const;

/** The name takes the body text's line height here, looser than on the other account forms. */
const TITLE_LINE_HEIGHT = 1.5;

/**
 * Stays whole: its state and handlers are the form's (`use-ryx-login-form.ts`); what is left is
 * one column of fields whose spacing follows the compact and roomy layouts together.
 */
export function RyxLoginPage({ openRegister, openForgotPassword }: RyxLoginPageProps) {
  const palette = useRyxPalette();
  const compact = useRyxCompactForm();
  const form = useRyxLoginForm();
  const passwordInput = useRef<HTMLInputElement>(null);
  const space = compact ? SPACING.compact : SPACING.regular;
  const { busy } = form;

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    form.submit();
  };
  // The e-mail keyboard's action moves on to the password instead of submitting.
  const onEmailKey = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };
  const textButton = { textTransform: 'none', minWidth: 0, px: 0.75 } as const;

  return (
    <Box
      data-testid="xboard-login-page"
      sx={{
        position: 'relative',
        height: '100dvh',
        bgcolor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <Box component="main" sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 440,
            boxSizing: 'border-box',
            px: `${space.side}px`,
            pt: `${space.top}px`,
            pb: `${space.top + 16}px`,
          }}
        >
          <RyxBrandHeader palette={palette} gap={space.logo} titleLineHeight={TITLE_LINE_HEIGHT} />
          <Box sx={{ mt: `${space.tagline}px` }}>
            <RyxLoginField
              palette={palette}
              testId="xboard-login-email"
              label="邮箱"
              icon={<MailOutlined />}
              // A plain text field: an e-mail input would drop the blanks the page trims itself.
              type="text"
              inputMode="email"
              autoComplete="username"
              enterKeyHint="next"
              value={form.email}
              onChange={form.onEmailChanged}
              onKeyDown={onEmailKey}
              disabled={busy}
            />
          </Box>
          <Box sx={{ mt: `${space.field}px` }}>
            <RyxLoginField
              palette={palette}
              testId="xboard-login-password"
              label="密码"
              icon={<LockOutlined />}
              type={form.passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="done"
              value={form.password}
              onChange={form.onPasswordChanged}
              inputRef={passwordInput}
              disabled={busy}
              trailing={<RyxLoginPasswordToggle form={form} palette={palette} />}
            />
          </Box>
          <Box
            sx={{
              mt: `${space.row}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <RyxRememberPassword form={form} palette={palette} />
            <Button
              variant="text"
              disabled={busy}
              onClick={openForgotPassword}
              data-testid="xboard-login-forgot-password"
              sx={{ ...textButton, fontSize: 14, color: palette.css('muted') }}
            >
              忘记密码？
            </Button>
          </Box>
          <Typography sx={{ fontSize: 12, color: palette.css('muted') }}>
            登录会话与记住的密码分别安全保存
          </Typography>
          {form.message !== null && (
            <RyxFormError
              palette={palette}
              testId="xboard-login-error"
              top={`${space.message}px`}
              message={form.message}
            />
          )}
          <Box sx={{ mt: `${space.button + 4}px` }}>
            <RyxSignInButton busy={busy} palette={palette} />
          </Box>
          <Box
            sx={{ mt: `${space.button}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography sx={{ fontSize: 14, color: palette.css('muted') }}>还没有账号？</Typography>
            <Button
              variant="text"
              disabled={busy}
              onClick={openRegister}
              data-testid="xboard-login-register"
              sx={{ ...textButton, fontSize: 14, fontWeight: 700, color: palette.css('brand') }}
            >
              立即注册
            </Button>
          </Box>
          <Box sx={{ mt: `${space.foot}px` }}>
            <RyxLoginDivider palette={palette} />
          </Box>
          <Box sx={{ mt: `${space.foot}px` }}>
            <RyxGoogleSignInButton
              palette={palette}
              compact={compact}
              label="Google 登录暂未接入"
              testId="xboard-login-google"
            />
          </Box>
        </Box>
      </Box>
      <Typography
        data-testid="xboard-login-version"
        sx={{
          position: 'absolute',
          right: 14,
          bottom: 10,
          fontSize: 11,
          color: palette.css('muted'),
          pointerEvents: 'none',
        }}
      >
        {installedRyxVersionText()}
      </Typography>
    </Box>
  );
}
