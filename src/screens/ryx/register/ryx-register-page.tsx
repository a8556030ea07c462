/**
 * The registration page, opened from the sign-in page. It checks the form field by field and
 * hands it to the register binding, whose success signs the new account in: the page then closes
 * over the signed-in app. The panel decides whether an e-mail code is asked for.
 *
 * Element keys, beside "xboard-register-send-code", "xboard-register-error" and
 * "xboard-register-code-sent": "xboard-register-page", "xboard-register-email-prefix",
 * "xboard-register-domain", "xboard-register-code", "xboard-register-password",
 * "xboard-register-password-toggle", "xboard-register-confirm", "xboard-register-confirm-toggle",
 * "xboard-register-invite", "xboard-register-consent", "xboard-register-terms",
 * "xboard-register-privacy", "xboard-register-submit", "xboard-register-google" and
 * "xboard-register-login"; a field's error text has its key followed by "-error", the consent's
 * "xboard-register-consent-error".
 */
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import { Box, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxAccountField } from '../account-forms/ryx-account-field';
import { RyxAccountFormFrame } from '../account-forms/ryx-account-form-frame';
import { RyxCodeRow } from '../account-forms/ryx-code-row';
import { RyxFooterLink } from '../account-forms/ryx-footer-link';
import { RyxFormError } from '../account-forms/ryx-form-error';
import { RyxNewPasswordFields, type RyxNewPasswordTexts } from '../account-forms/ryx-new-password-fields';
import { RyxSubmitButton } from '../account-forms/ryx-submit-button';
import { RyxGoogleSignInButton, RyxLoginDivider } from '../login/ryx-login-alternatives';
import { useRyxCompactForm } from '../ryx-form-layout';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useRyxRegisterForm } from './use-ryx-register-form';
import { ConsentRow, EmailRow } from './ryx-register-rows';

/** Pushes the registration page onto `navigator`; resolves once it is closed. */
export function showRyxRegisterPage(navigator: AppNavigator): Promise<void> {
  // The page is given a `close` that pops it without a value, and the last `then` reduces the
  // result to nothing. A caller learns that the page has closed, not whether an account was
  // created.
  return navigator.pushPage<void>((pop) => <RyxRegisterPage close={() => pop()} />).then(() => undefined);
}

/** Margins and gaps in logical pixels; the compact layout tightens them. */
const SPACING = {
  regular: { side: 28, top: 36, logo: 8, header: 28, field: 16, section: 22 },
  compact: { side: 20, top: 18, logo: 4, header: 18, field: 12, section: 16 },
} as const;

/**
 * Kept outside the component, so the same object is passed on every render. The hint's 8 repeats
 * `RYX_MIN_PASSWORD_LENGTH` as text, as does the error message in the form's rules; a change of
 * the minimum has to reach all three.
 */
const PASSWORD_TEXTS: RyxNewPasswordTexts = {
  password: { label: '密码', hint: '至少 8 位' },
  confirmation: { label: '确认密码', hint: '请再次输入密码' },
};

/**
 * Lays out the form and leaves its state to `useRyxRegisterForm`: values, errors, the code's
 * sending and the registration are all read from or handed to `form`. The rows get either the
 * whole `form` or single values of it. `close` serves two ways out, the hook it is handed to and
 * the footer link back to signing in.
 */
export function RyxRegisterPage({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  // Taken from the surrounding route and needed by the consent row, which receives it as a prop.
  const navigator = useRouteNavigator();
  const compact = useRyxCompactForm();
  const form = useRyxRegisterForm(close);
  // One choice for the whole page, so the gaps tighten together. `compact` itself is passed on to
  // the Google button as well.
  const space = compact ? SPACING.compact : SPACING.regular;
  // `busy` disables the code row and the submit button, while `register.status` tells which work
  // is going on: 'sendingCode' and 'codeSent' steer the code row, 'registering' the button's ring.
  const { register, busy, values } = form;
  // Null means there is nothing to tell, and no error box is drawn below. Field errors come
  // separately through `form.errors`, so both kinds can show at once.
  const message = register.userMessage(messages);
  // 16 pixels in the regular layout, 12 in the compact one. The consent row below sits 4 closer
  // than that, at 12 or 8.
  const gap = { mt: `${space.field}px` };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load a new document, losing the
    // app's state.
    event.preventDefault();
    // The disabled button is not relied on alone: a submit event that arrives while work is under
    // way ends here, so a second registration is not started.
    if (!busy) form.createAccount();
  };

  // The code row hangs on `values.codeRequired`, the same flag the form's rules read. A hidden row
  // therefore yields no error for the user to hunt for, and a code typed before it vanished is
  // left out of the request. The invitation field takes no error, since the rules have none for
  // it. The password fields get `form` as their `visibility` too, so what is shown or masked lives
  // with the other form state. The 'codeSent' line has the role "status", which lets screen
  // readers announce it without moving the focus.
  return (
    <RyxAccountFormFrame
      palette={palette}
      testId="xboard-register-page"
      space={space}
      centred={false}
      onSubmit={onSubmit}
    >
      <Box sx={{ mt: `${space.header}px` }}>
        <EmailRow form={form} palette={palette} />
      </Box>
      {values.codeRequired && (
        <RyxCodeRow
          palette={palette}
          look="register"
          keyPrefix="xboard-register"
          top={space.field}
          value={values.code}
          onChange={(text) => form.setText('code', text)}
          error={form.errors.code}
          sending={register.status === 'sendingCode'}
          sent={register.status === 'codeSent'}
          disabled={busy}
          onSend={form.sendCode}
        />
      )}
      <RyxNewPasswordFields
        palette={palette}
        look="register"
        keyPrefix="xboard-register"
        gap={space.field}
        texts={PASSWORD_TEXTS}
        values={values}
        errors={form.errors}
        onChange={form.setText}
        visibility={form}
      />
      <Box sx={gap}>
        <RyxAccountField
          palette={palette}
          look="register"
          testId="xboard-register-invite"
          label="邀请码（可选）"
          hint="如有邀请码请输入"
          icon={<CardGiftcardOutlined />}
          autoComplete="off"
          value={values.inviteCode}
          onChange={(text) => form.setText('inviteCode', text)}
        />
      </Box>
      <Box sx={{ mt: `${space.field - 4}px` }}>
        <ConsentRow form={form} palette={palette} navigator={navigator} />
      </Box>
      <RyxSubmitButton
        palette={palette}
        testId="xboard-register-submit"
        label="创建账户"
        disabled={busy}
        working={register.status === 'registering'}
        shape={{ height: 50, radius: 14 }}
        ringSize={22}
        top={space.field}
      />
      {message !== null && (
        <RyxFormError palette={palette} testId="xboard-register-error" top={1.5} message={message} />
      )}
      {register.status === 'codeSent' && (
        <Typography
          role="status"
          data-testid="xboard-register-code-sent"
          sx={{ mt: 1.5, fontSize: 13, color: palette.css('muted') }}
        >
          验证码已发送
        </Typography>
      )}
      <Box sx={{ mt: `${space.section}px` }}>
        <RyxLoginDivider palette={palette} />
      </Box>
      <Box sx={{ mt: `${space.section}px` }}>
        <RyxGoogleSignInButton
          palette={palette}
          compact={compact}
          label="使用 Google 登录"
          testId="xboard-register-google"
        />
      </Box>
      <RyxFooterLink
        palette={palette}
        question="已有账号？"
        label="立即登录"
        testId="xboard-register-login"
        onClick={close}
        top={space.field}
      />
    </RyxAccountFormFrame>
  );
}
