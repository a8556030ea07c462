/** The register page's own rows: the e-mail with its code request, and the consent to the terms. */
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box, Button, Checkbox, MenuItem, Select, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../../ui/navigator';
import { RyxAccountField } from '../account-forms/ryx-account-field';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { showRyxPolicyDialog } from './ryx-policy-dialog';
import { RYX_PRIVACY, RYX_TERMS } from './ryx-policy-texts';
import { RYX_REGISTER_DOMAINS } from './ryx-register-form';
import { type RyxRegisterForm } from './use-ryx-register-form';

/**
 * Splits the address into two controls with an "@" between them: a text field for the part before
 * it and a select for the domain. Both show what form.values holds, so an edit goes out through
 * form.setText or form.setDomain and comes back on the next render. The message handed to the
 * field is form.errors.email; editing the prefix clears it, while picking another domain leaves it
 * as it is.
 */
export function EmailRow({
  form,
  palette,
}: {
  readonly form: RyxRegisterForm;
  readonly palette: RyxPalette;
}) {
  // Items align to the top, and the "@" and the select are both 56px high, so these two stay level
  // even when the field's box grows taller. minWidth 0 lets that box shrink below its content's
  // width, while the select keeps its 134px.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RyxAccountField
          palette={palette}
          look="register"
          testId="xboard-register-email-prefix"
          label="邮箱 *"
          hint="邮箱前缀"
          icon={<MailOutlined />}
          inputMode="email"
          autoComplete="username"
          value={form.values.emailPrefix}
          onChange={(text) => form.setText('emailPrefix', text)}
          error={form.errors.email}
        />
      </Box>
      <Typography aria-hidden sx={{ lineHeight: '56px', fontSize: 16, color: palette.css('muted') }}>
        @
      </Typography>
      <Select
        value={form.values.domain}
        onChange={(event) => form.setDomain(event.target.value)}
        inputProps={{ 'aria-label': '邮箱域名' }}
        data-testid="xboard-register-domain"
        MenuProps={{
          slotProps: {
            paper: { sx: { bgcolor: palette.css('sheetBackground'), color: palette.css('text') } },
          },
        }}
        sx={{
          width: 134,
          flexShrink: 0,
          height: 56,
          borderRadius: '14px',
          fontSize: 14,
          color: palette.css('text'),
          '& fieldset': { borderColor: palette.css('icon', 0.7), borderWidth: '1.2px' },
          '&.Mui-focused fieldset': { borderColor: palette.css('brand') },
          '& .MuiSelect-icon': { color: palette.css('icon') },
        }}
      >
        {RYX_REGISTER_DOMAINS.map((domain) => (
          <MenuItem key={domain} value={domain} sx={{ fontSize: 14 }}>
            {domain}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The two policy links are buttons beside the checkbox, not part of a label for it, so opening a
 * policy never changes the consent. The sentence is plain text as well: only the checkbox itself
 * toggles, and it takes its accessible name from the aria-label.
 */
export function ConsentRow({
  form,
  palette,
  navigator,
}: {
  readonly form: RyxRegisterForm;
  readonly palette: RyxPalette;
  readonly navigator: AppNavigator;
}) {
  // Null means there is nothing to report. A failed check in createAccount can set it, and ticking
  // the box clears it; unticking the box does not raise it.
  const error = form.errors.consent;
  // With an error, this one colour marks the sentence, the links, the unticked box and the
  // message. Without one, it reaches only the sentence, because the links and the box then choose
  // the brand and icon colours themselves.
  const colour = error === null ? palette.css('text') : ryxInlineErrorCss(palette);
  // A function called while rendering, not a component: a component declared in here would be a
  // new type on each render, and React would remount its button. The sizes and colour follow the
  // spread so that they override the shared button style.
  const link = (testId: string, label: string, open: () => void): ReactNode => (
    <Button
      variant="text"
      data-testid={testId}
      onClick={open}
      sx={{
        ...ryxTextButtonSx(palette),
        px: 0.25,
        py: 0,
        fontSize: 13,
        color: error === null ? palette.css('brand') : colour,
      }}
    >
      {label}
    </Button>
  );
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', ml: -1.25 }}>
        <Checkbox
          checked={form.values.consent}
          onChange={(_event, checked) => form.setConsent(checked)}
          slotProps={{
            input: {
              'aria-label': '我已阅读并同意服务条款和隐私政策',
              'data-testid': 'xboard-register-consent',
            } as object,
          }}
          sx={{
            color: error === null ? palette.css('icon') : colour,
            '&.Mui-checked': { color: palette.css('brand') },
          }}
        />
        <Typography component="span" sx={{ fontSize: 13, color: colour }}>
          我已阅读并同意
        </Typography>
        {link('xboard-register-terms', '服务条款', () => void showRyxPolicyDialog(navigator, RYX_TERMS))}
        <Typography component="span" sx={{ fontSize: 13, color: colour }}>
          和
        </Typography>
        {link('xboard-register-privacy', '隐私政策', () => void showRyxPolicyDialog(navigator, RYX_PRIVACY))}
      </Box>
      {error !== null && (
        <Typography data-testid="xboard-register-consent-error" sx={{ mx: 1.5, fontSize: 12, color: colour }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
