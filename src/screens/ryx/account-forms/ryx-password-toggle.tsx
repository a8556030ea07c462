/** The eye button behind a password field: an open eye while the text is hidden, crossed out while shown. */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

/** What the button does next, as its label says it. */
export function ryxPasswordToggleLabel(hidden: boolean): string {
  return hidden ? '显示密码' : '隐藏密码';
}

export function RyxPasswordToggle({
  palette,
  hidden,
  onToggle,
  testId,
  disabled = false,
}: {
  readonly palette: RyxPalette;
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly testId: string;
  readonly disabled?: boolean;
}) {
  return (
    <IconButton
      edge="end"
      aria-label={ryxPasswordToggleLabel(hidden)}
      data-testid={testId}
      disabled={disabled}
      onClick={onToggle}
      sx={{ color: palette.css('icon') }}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
