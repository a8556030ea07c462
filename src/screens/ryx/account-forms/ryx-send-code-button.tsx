/**
 * The button beside a code field: "发送", "已发送" once a code went out, a small ring while one is
 * being sent. It stays usable after a code was sent; only a running request disables it.
 */
import { Button, CircularProgress } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxFilledButtonSx } from './ryx-form-buttons';

export function RyxSendCodeButton({
  palette,
  testId,
  sending,
  sent,
  disabled,
  onClick,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly sending: boolean;
  readonly sent: boolean;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      data-testid={testId}
      disabled={disabled}
      aria-busy={sending}
      {...(sending && { 'aria-label': '正在发送验证码' })}
      onClick={onClick}
      sx={{
        ...ryxFilledButtonSx(palette, { height: 48, radius: 12 }),
        width: 96,
        minWidth: 96,
        flexShrink: 0,
      }}
    >
      {sending ? (
        <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: palette.css('onBrand') }} />
      ) : sent ? (
        '已发送'
      ) : (
        '发送'
      )}
    </Button>
  );
}
