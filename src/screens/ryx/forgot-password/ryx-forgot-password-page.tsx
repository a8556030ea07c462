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
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box, Button, Snackbar } from '@mui/material';
import type { FormEvent } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxAccountField } from '../account-forms/ryx-account-field';
import { RyxAccountFormFrame } from '../account-forms/ryx-account-form-frame';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { RyxCodeRow } from '../account-forms/ryx-code-row';
import { RyxFooterLink } from '../account-forms/ryx-footer-link';
import { ryxFilledButtonSx } from '../account-forms/ryx-form-buttons';
import { RyxFormError } from '../account-forms/ryx-form-error';
import { RyxNewPasswordFields, type RyxNewPasswordTexts } from '../account-forms/ryx-new-password-fields';
import { RyxSubmitButton } from '../account-forms/ryx-submit-button';
import { useRyxCompactForm } from '../ryx-form-layout';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useRyxForgotPasswordForm } from './use-ryx-forgot-password-form';

/** Pushes the password reset page onto `navigator`; resolves once it is closed. */
export function showRyxForgotPasswordPage(navigator: AppNavigator): Promise<void> {
  // The pop carries no value, so the caller can't tell a finished reset from a page that was
  // simply left.
  return navigator
    .pushPage<void>((pop) => <RyxForgotPasswordPage close={() => pop()} />)
    .then(() => undefined);
}

/** Margins and gaps in logical pixels; the compact layout tightens them. */
const SPACING = {
  regular: { side: 28, top: 40, logo: 8, header: 32, field: 18, section: 22 },
  compact: { side: 20, top: 22, logo: 4, header: 22, field: 14, section: 16 },
} as const;

/**
 * The hint's 8 has to agree with MIN_PASSWORD_LENGTH in the form's rules, which is what a
 * submission is tested against.
 */
const PASSWORD_TEXTS: RyxNewPasswordTexts = {
  password: { label: '新密码', hint: '至少8位' },
  confirmation: { label: '确认密码', hint: '请再次输入新密码' },
};

/**
 * How strongly the page behind the success dialog is dimmed, from 0 to 1.
 */
const SUCCESS_BARRIER_OPACITY = 0.48;
/**
 * How long a passing message stays before the snackbar asks to close it: 4 seconds.
 */
const PASSING_MS = 4000;

/**
 * Its button settles the promise from showRyxDialog. The form hook waits for that before it closes
 * the page, so the user reads the confirmation first.
 */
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

/**
 * Draws the form and leaves its state and rules to useRyxForgotPasswordForm. `close` is used in
 * two places: the footer link calls it directly, and the hook calls it after a successful reset.
 */
export function RyxForgotPasswordPage({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  const navigator = useRouteNavigator();
  const compact = useRyxCompactForm();
  // The first argument opens the success dialog and resolves when it is closed; the hook then
  // calls the second to close the page. The inner `pop` closes just the dialog, so both steps are
  // needed to get back to the sign-in page.
  const form = useRyxForgotPasswordForm(
    () =>
      showRyxDialog<void>(navigator, SUCCESS_BARRIER_OPACITY, (pop) => (
        <ResetSuccessDialog close={() => pop()} />
      )).then(() => undefined),
    close,
  );
  const space = compact ? SPACING.compact : SPACING.regular;
  // `reset` is the binding's state and survives the page; `texts` belong to this page and start
  // empty each time it opens.
  const { reset, busy, texts } = form;
  // How the last request ended, or null when there is nothing to show. Input problems don't appear
  // here; they go through `form.passing` to the snackbar.
  const message = reset.userMessage(messages);

  // Without preventDefault the browser would submit the form itself and reload the page.
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    // The hook's resetPassword doesn't test busy, so this check is what stops a second submission
    // while a code is being sent or a reset is running.
    if (!busy) form.resetPassword();
  };

  // The snackbar is keyed by the message id, so a message that replaces another mounts a new one
  // and gets its full time, even if the text is the same. The binding's single status drives both
  // buttons: either request disables both, but only the one at work shows progress. The footer
  // link stays usable meanwhile; the hook copes with a page closed in the middle of a reset.
  return (
    <RyxAccountFormFrame
      palette={palette}
      testId="xboard-forgot-page"
      space={space}
      centred
      onSubmit={onSubmit}
      overlay={
        <Snackbar
          key={form.passing?.id}
          open={form.passing !== null}
          message={form.passing?.text}
          autoHideDuration={PASSING_MS}
          onClose={(_event, reason) => {
            // A click elsewhere, such as into the field to be corrected, must not take the message
            // away; the timeout and the Escape key still do.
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
      }
    >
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
      <RyxCodeRow
        palette={palette}
        look="reset"
        keyPrefix="xboard-forgot"
        top={space.field}
        value={texts.code}
        onChange={(text) => form.setText('code', text)}
        sending={reset.status === 'sendingCode'}
        sent={reset.status === 'codeSent'}
        disabled={busy}
        onSend={form.sendCode}
      />
      <RyxNewPasswordFields
        palette={palette}
        look="reset"
        keyPrefix="xboard-forgot"
        gap={space.field}
        texts={PASSWORD_TEXTS}
        values={texts}
        onChange={form.setText}
        visibility={form}
      />
      <RyxSubmitButton
        palette={palette}
        testId="xboard-forgot-submit"
        label="重置密码"
        disabled={busy}
        working={reset.status === 'resetting'}
        shape={{ height: 43, radius: 12 }}
        ringSize={20}
        top={space.section}
      />
      {message !== null && (
        <RyxFormError palette={palette} testId="xboard-forgot-error" top={1.5} message={message} />
      )}
      <RyxFooterLink
        palette={palette}
        question="想起密码了？"
        label="返回登录"
        testId="xboard-forgot-login"
        onClick={close}
        top={space.section}
      />
    </RyxAccountFormFrame>
  );
}
