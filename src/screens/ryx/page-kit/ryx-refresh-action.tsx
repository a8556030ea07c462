/** The refresh button of a page's title bar: "刷新", off while the page is busy. */
import Refresh from '@mui/icons-material/Refresh';
import { IconButton, Tooltip } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxIconButtonSx } from './ryx-controls';

export interface RyxRefreshActionProps {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly disabled: boolean;
  readonly onRefresh: () => void;
}

export function RyxRefreshAction({ palette, testId, disabled, onRefresh }: RyxRefreshActionProps) {
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // listens on the wrapper and still appears while the page is busy. The button carries its own
  // `aria-label` because it contains only an icon.
  return (
    <Tooltip title="刷新">
      <span>
        <IconButton
          aria-label="刷新"
          data-testid={testId}
          disabled={disabled}
          onClick={onRefresh}
          sx={ryxIconButtonSx(palette)}
        >
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}
