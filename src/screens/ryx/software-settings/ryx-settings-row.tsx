/**
 * One row of the software settings page: icon, title over subtitle, an optional trailing element,
 * and a divider below unless told otherwise. Only a row with a tap action is a button.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

export interface RyxSettingsRowProps {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  /** None: the row is not tappable. */
  readonly onTap?: () => void;
  readonly divider?: boolean;
}

export function RyxSettingsRow({
  palette,
  testId,
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  divider = true,
}: RyxSettingsRowProps) {
  const content = (
    <>
      <Box sx={{ display: 'flex', color: palette.css('icon'), '& > svg': { fontSize: 24 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 15, color: palette.css('text') }}>{title}</Typography>
        <Typography
          data-testid={`${testId}-subtitle`}
          sx={{ fontSize: 13, lineHeight: 1.45, color: palette.css('icon') }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </>
  );
  const sx = {
    width: '100%',
    minHeight: 67,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 2,
    px: 2,
    py: 1,
    borderBottom: divider ? `1px solid ${palette.css('border')}` : 'none',
    cursor: onTap === undefined ? 'default' : 'pointer',
  } as const;
  return onTap === undefined ? (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  ) : (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        ...sx,
        transition: 'background-color 120ms ease-out',
        '&:hover': { bgcolor: palette.css('icon', 0.08) },
      }}
    >
      {content}
    </ButtonBase>
  );
}
