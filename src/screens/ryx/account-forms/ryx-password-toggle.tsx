/** The eye button behind a password field: an open eye while the text is hidden, crossed out while shown. */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

export function RyxPasswordToggle({
  palette,
  hidden,
  onToggle,
  testId,
}: {
  readonly palette: RyxPalette;
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly testId: string;
}) {
  return (
    <IconButton
      edge="end"
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      data-testid={testId}
      onClick={onToggle}
      sx={{ color: palette.css('icon') }}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
