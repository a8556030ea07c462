/**
 * The e-mail code field of the registration and reset forms with its send button beside it.
 * Registration may show an error under the field, so there the button keeps to the field's top.
 */
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { RyxAccountField, type RyxFieldLook } from './ryx-account-field';
import { RyxSendCodeButton } from './ryx-send-code-button';

export function RyxCodeRow({
  palette,
  look,
  keyPrefix,
  top,
  value,
  onChange,
  error,
  sending,
  sent,
  disabled,
  onSend,
}: {
  readonly palette: RyxPalette;
  readonly look: RyxFieldLook;
  /** The field's key is this followed by "-code", the button's by "-send-code". */
  readonly keyPrefix: string;
  /** The gap above in logical pixels. */
  readonly top: number;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | null;
  readonly sending: boolean;
  readonly sent: boolean;
  readonly disabled: boolean;
  readonly onSend: () => void;
}) {
  const button = (
    <RyxSendCodeButton
      palette={palette}
      testId={`${keyPrefix}-send-code`}
      sending={sending}
      sent={sent}
      disabled={disabled}
      onClick={onSend}
    />
  );
  const register = look === 'register';
  return (
    <Box sx={{ mt: `${top}px`, display: 'flex', alignItems: register ? 'flex-start' : 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RyxAccountField
          palette={palette}
          look={look}
          testId={`${keyPrefix}-code`}
          label="验证码"
          hint="请输入验证码"
          icon={<ShieldOutlined />}
          autoComplete="one-time-code"
          value={value}
          onChange={onChange}
          error={error}
        />
      </Box>
      {register ? <Box sx={{ pt: '4px' }}>{button}</Box> : button}
    </Box>
  );
}
