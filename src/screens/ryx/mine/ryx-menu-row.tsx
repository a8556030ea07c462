/** One row of the mine tab's menu: icon, label, an optional value, a chevron; hover tints it. */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { ButtonBase, Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxDestructiveCss } from '../theme/ryx-state-colors';

export interface RyxMenuRowProps {
  readonly palette: RyxPalette;
  readonly testId: string;
  /**
   * Has to render an svg directly, because the `& > svg:first-of-type` rule in the row sizes and
   * colours it. If the icon were wrapped in another element, the rule would miss it and hit the
   * chevron instead.
   */
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Undefined leaves the value box out, while an empty string still draws one. Long text wraps
   * inside at most 66% of the row and is cut after two lines, whereas the label stays on one line
   * and ends in an ellipsis.
   */
  readonly value?: string;
  readonly chevron: boolean;
  readonly destructive?: boolean;
  /**
   * Draws the line below the row, so the last row of a card passes false.
   */
  readonly divider: boolean;
  /** None disables the row. */
  readonly onClick?: () => void;
}

export function RyxMenuRow(props: RyxMenuRowProps) {
  const { palette } = props;
  // Null for an ordinary row, which lets each `??` below pick its own fallback: 'text' for the
  // label, 'icon' for the leading icon. The value and the chevron do not use the tint, even in a
  // destructive row.
  const tint = props.destructive === true ? ryxDestructiveCss(palette, 'card') : null;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onClick}
      disabled={props.onClick === undefined}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        py: 0.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        fontSize: 15,
        color: tint ?? palette.css('text'),
        borderBottom: props.divider ? `1px solid ${palette.css('border')}` : 'none',
        transition: 'background-color 120ms ease-out',
        '&:hover': { bgcolor: palette.css('icon', 0.08) },
        '& > svg:first-of-type': { color: tint ?? palette.css('icon'), fontSize: 22 },
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.label}
      </Box>
      {props.value !== undefined && (
        <Box
          data-testid={`${props.testId}-value`}
          sx={{
            flex: '0 1 auto',
            maxWidth: '66%',
            color: palette.css('muted'),
            fontSize: 14,
            textAlign: 'end',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {props.value}
        </Box>
      )}
      {props.chevron && <ChevronRight aria-hidden sx={{ color: palette.css('icon') }} />}
    </ButtonBase>
  );
}
