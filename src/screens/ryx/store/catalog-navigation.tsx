/** The store tab's own bottom bar: dashboard, store and mine, none drawn as the selected one. */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { useRyxPalette } from '../theme/use-ryx-palette';

const BAR_HEIGHT = 82;

/**
 * One column of the bar, its icon above its label. The columns share the width equally through
 * `flex: 1`, and the icon takes its colour from the button, which is why only the label sets it
 * again.
 */
function NavItem({
  icon: Icon,
  label,
  onClick,
}: {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly label: string;
  /**
   * Left out for the store item, whose button is still drawn and focusable but does nothing when
   * pressed.
   */
  readonly onClick?: () => void;
}) {
  const palette = useRyxPalette();
  const colour = palette.css('navigationItem');
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: '3px', color: colour }}
    >
      <Icon sx={{ fontSize: 23 }} />
      <Typography component="span" sx={{ fontSize: 13, lineHeight: 1.2, color: colour }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Keeps no state: a press on either outer item only calls its callback, and the bar changes
 * nothing itself. `flexShrink: 0` holds the full height when the column around it runs short of
 * room.
 */
export function CatalogNavigation({
  returnToDashboard,
  openMine,
}: {
  readonly returnToDashboard: () => void;
  readonly openMine: () => void;
}) {
  const palette = useRyxPalette();
  return (
    <Box
      component="nav"
      sx={{
        height: BAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        bgcolor: palette.css('navigationBackground'),
        borderTop: `1px solid ${palette.css('border')}`,
      }}
    >
      <NavItem icon={DashboardOutlined} label="仪表盘" onClick={returnToDashboard} />
      <NavItem icon={ShoppingBagOutlined} label="商店" />
      <NavItem icon={PersonOutlined} label="我的" onClick={openMine} />
    </Box>
  );
}
