/**
 * The password reset page, opened from the sign-in page: an e-mail code, then the new password
 * twice. Input problems pass by as messages; after a reset a dialog says so and the page returns
 * to the sign-in page.
 *
 * Element keys, beside "xboard-forgot-error": "xboard-forgot-page", "xboard-forgot-email",
 * "xboard-forgot-code", "xboard-forgot-send-code", "xboard-forgot-password",
 * "xboard-forgot-password-toggle", "xboard-forgot-confirm", "xboard-forgot-confirm-toggle",
 * "xboard-forgot-submit", "xboard-forgot-login", "xboard-forgot-message" (the passing message),
 * "xboard-forgot-success" and "xboard-forgot-success-close" (the dialog after a reset).
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, CircularProgress, Snackbar, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxAccountField } from '../account-forms/ryx-account-field';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { RyxBrandHeader } from '../account-forms/ryx-brand-header';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RyxPasswordToggle } from '../account-forms/ryx-password-toggle';
import { RyxSendCodeButton } from '../account-forms/ryx-send-code-button';
import { useRyxCompactForm } from '../ryx-form-layout';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useRyxForgotPasswordForm } from './use-ryx-forgot-password-form';

/** Pushes the password reset page onto `navigator`; resolves once it is closed. */
export function showRyxForgotPasswordPage(navigator: AppNavigator): Promise<void> {
  return navigator
    .pushPage<void>((pop) => <RyxForgotPasswordPage close={() => pop()} />)
    .then(() => undefined);
}

/** The widest the form's column grows, margins aside. */
const COLUMN_WIDTH = 390;

/** Margins and gaps in logical pixels; the compact layout tightens them. */
const SPACING = {
  regular: { side: 28, top: 40, logo: 8, header: 32, field: 18, section: 22 },
  compact: { side: 20, top: 22, logo: 4, header: 22, field: 14, section: 16 },
} as const;

const SUCCESS_BARRIER_OPACITY = 0.48;
const PASSING_MS = 4000;

function ResetSuccessDialog({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  return (
    <RyxAlertDialog
      palette={palette}
      testId="xboard-forgot-success"
      title="密码重置成功"
      text="密码已重置，请使用新密码登录。"
      actions={
        <Button
          variant="contained"
          disableElevation
          data-testid="xboard-forgot-success-close"
          onClick={close}
          sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 3 }}
        >
          返回登录
        </Button>
      }
    />
  );
}

export function RyxForgotPasswordPage({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  const navigator = useRouteNavigator();
  const compact = useRyxCompactForm();
  const form = useRyxForgotPasswordForm(
    () =>
      showRyxDialog<void>(navigator, SUCCESS_BARRIER_OPACITY, (pop) => (
        <ResetSuccessDialog close={() => pop()} />
      )).then(() => undefined),
    close,
  );
  const space = compact ? SPACING.compact : SPACING.regular;
  const { reset, busy, texts } = form;
  const message = reset.userMessage(messages);
  const gap = { mt: `${space.field}px` };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    if (!busy) form.resetPassword();
  };

  return (
    <Box
      data-testid="xboard-forgot-page"
      sx={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none', bgcolor: palette.css('background') }}
    >
      <Box
        component="main"
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{
            mx: 'auto',
            width: '100%',
            maxWidth: `${COLUMN_WIDTH + 2 * space.side}px`,
            boxSizing: 'border-box',
            px: `${space.side}px`,
            pt: `${space.top}px`,
            pb: `${space.top}px`,
            color: palette.css('text'),
          }}
        >
          <RyxBrandHeader palette={palette} gap={space.logo} />
          <Box sx={{ mt: `${space.header}px` }}>
            <RyxAccountField
              palette={palette}
              look="reset"
              testId="xboard-forgot-email"
              label="邮箱"
              hint="请输入邮箱地址"
              icon={<MailOutlined />}
              inputMode="email"
              autoComplete="username"
              value={texts.email}
              onChange={(text) => form.setText('email', text)}
            />
          </Box>
          <Box sx={{ ...gap, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <RyxAccountField
                palette={palette}
                look="reset"
                testId="xboard-forgot-code"
                label="验证码"
                hint="请输入验证码"
                icon={<ShieldOutlined />}
                autoComplete="one-time-code"
                value={texts.code}
                onChange={(text) => form.setText('code', text)}
              />
            </Box>
            <RyxSendCodeButton
              palette={palette}
              testId="xboard-forgot-send-code"
              sending={reset.status === 'sendingCode'}
              sent={reset.status === 'codeSent'}
              disabled={busy}
              onClick={form.sendCode}
            />
          </Box>
          <Box sx={gap}>
            <RyxAccountField
              palette={palette}
              look="reset"
              testId="xboard-forgot-password"
              label="新密码"
              hint="至少8位"
              icon={<LockOutlined />}
              type={form.passwordHidden ? 'password' : 'text'}
              autoComplete="new-password"
              value={texts.password}
              onChange={(text) => form.setText('password', text)}
              trailing={
                <RyxPasswordToggle
                  palette={palette}
                  testId="xboard-forgot-password-toggle"
                  hidden={form.passwordHidden}
                  onToggle={form.togglePasswordHidden}
                />
              }
            />
          </Box>
          <Box sx={gap}>
            <RyxAccountField
              palette={palette}
              look="reset"
              testId="xboard-forgot-confirm"
              label="确认密码"
              hint="请再次输入新密码"
              icon={<LockOutlined />}
              type={form.confirmationHidden ? 'password' : 'text'}
              autoComplete="new-password"
              value={texts.confirmation}
              onChange={(text) => form.setText('confirmation', text)}
              trailing={
                <RyxPasswordToggle
                  palette={palette}
                  testId="xboard-forgot-confirm-toggle"
                  hidden={form.confirmationHidden}
                  onToggle={form.toggleConfirmationHidden}
                />
              }
            />
          </Box>
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disableElevation
            disabled={busy}
            aria-busy={reset.status === 'resetting'}
            aria-label="重置密码"
            data-testid="xboard-forgot-submit"
            sx={{ ...ryxFilledButtonSx(palette, { height: 43, radius: 12 }), mt: `${space.section}px` }}
          >
            {reset.status === 'resetting' ? (
              <CircularProgress aria-hidden size={20} thickness={5} sx={{ color: palette.css('onBrand') }} />
            ) : (
              '重置密码'
            )}
          </Button>
          {message !== null && (
            <Typography
              role="alert"
              data-testid="xboard-forgot-error"
              sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.45, color: ryxInlineErrorCss(palette) }}
            >
              {message}
            </Typography>
          )}
          <Box
            sx={{ mt: `${space.section}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography sx={{ fontSize: 14, color: palette.css('muted') }}>想起密码了？</Typography>
            <Button
              variant="text"
              data-testid="xboard-forgot-login"
              onClick={close}
              sx={ryxTextButtonSx(palette)}
            >
              返回登录
            </Button>
          </Box>
        </Box>
      </Box>
      <Snackbar
        key={form.passing?.id}
        open={form.passing !== null}
        message={form.passing?.text}
        autoHideDuration={PASSING_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') form.dismissPassing();
        }}
        slotProps={{
          content: {
            'data-testid': 'xboard-forgot-message',
            sx: {
              bgcolor: palette.css('navigationBackground'),
              color: palette.css('text'),
              fontSize: 14,
              boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
            },
          } as object,
        }}
      />
    </Box>
  );
}
