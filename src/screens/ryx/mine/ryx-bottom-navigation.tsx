/** The bar of the three branded tabs; each tab draws it with its own item selected. */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/**
 * Selection changes just the pill behind the icon and `aria-current`; icon and label keep their
 * colours either way.
 */
function NavItem(props: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  /**
   * Left out for the tab already on screen, whose button then leads nowhere when pressed.
   */
  readonly onClick?: () => void;
}) {
  const { palette } = props;
  // `flex: 1` gives the items equal widths, and the full height makes the whole cell pressable,
  // not just the 64 by 32 pill. An undefined `aria-current` leaves the attribute off.
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onClick}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: 0.5, cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: 64,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: props.selected ? palette.css('selectedNav') : 'transparent',
          color: palette.css('icon'),
        }}
      >
        {props.icon}
      </Box>
      <Box component="span" sx={{ fontSize: 12, color: palette.css('text') }}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Two callbacks serve three items, because the third stands for the tab that draws this bar.
 */
export interface RyxBottomNavigationProps {
  readonly palette: RyxPalette;
  readonly openDashboard: () => void;
  readonly openStore: () => void;
}

/**
 * Keeps no selection state: the last item is fixed as selected, and the other two hand the press
 * to the caller, which does the navigating. `flexShrink: 0` holds the bar at 80 pixels when tall
 * content beside it in a flex column competes for the height.
 */
export function RyxBottomNavigation({ palette, openDashboard, openStore }: RyxBottomNavigationProps) {
  return (
    <Box
      component="nav"
      aria-label="标签"
      sx={{ height: 80, flexShrink: 0, display: 'flex', bgcolor: palette.css('navigationBackground') }}
    >
      <NavItem
        palette={palette}
        testId="ryx-nav-dashboard"
        icon={<DashboardOutlined />}
        label="仪表盘"
        selected={false}
        onClick={openDashboard}
      />
      <NavItem
        palette={palette}
        testId="ryx-nav-store"
        icon={<ShoppingBagOutlined />}
        label="商店"
        selected={false}
        onClick={openStore}
      />
      <NavItem palette={palette} testId="ryx-nav-mine" icon={<Person />} label="我的" selected />
    </Box>
  );
}
