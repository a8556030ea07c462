/**
 * The dashboard's bottom navigation: the dashboard drawn selected, the store and the mine tab.
 *
 * Element keys: "ryx-dashboard-nav-shop", "ryx-dashboard-nav-mine".
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/**
 * Whether an item can be pressed depends on onClick alone, while selected only fills the
 * background behind the icon. The two are not tied together, so the caller has to keep them in
 * step: the current tab gets selected and no onClick.
 */
function BottomItem(props: {
  readonly palette: RyxPalette;
  readonly testId?: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onClick?: () => void;
}) {
  const { palette } = props;
  // Built once and used by both branches below, so that the current tab and the pressable ones
  // cannot drift apart in looks.
  const content = (
    <>
      <Box
        sx={{
          width: 64,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: props.selected ? palette.css('selectedNav') : 'transparent',
          color: palette.css('navigationItem'),
        }}
      >
        {props.icon}
      </Box>
      <Box component="span" sx={{ fontSize: 12, color: palette.css('navigationItem') }}>
        {props.label}
      </Box>
    </>
  );
  // The constant assertion keeps the literal type of the flex direction, which sx asks for.
  // Centring is not part of it, because ButtonBase centres its content by itself and only the
  // plain box has to add it.
  const layout = { flex: 1, height: 82, display: 'flex', flexDirection: 'column', gap: 0.5 } as const;
  // The current tab is marked as the current page for screen readers and is not a button. A testId
  // given without an onClick does not reach the page.
  if (props.onClick === undefined) {
    return (
      <Box aria-current="page" sx={{ ...layout, alignItems: 'center', justifyContent: 'center' }}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onClick} sx={layout}>
      {content}
    </ButtonBase>
  );
}

/**
 * Each item takes an equal share of the width. The bottom padding follows the device's safe area,
 * so the bar grows below its 82 px items instead of letting a system gesture strip cover them;
 * where there is no inset it adds nothing.
 */
export function RyxDashboardNavigation({
  palette,
  openStore,
  openMine,
}: {
  readonly palette: RyxPalette;
  readonly openStore: () => void;
  readonly openMine: () => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="标签"
      sx={{
        flexShrink: 0,
        display: 'flex',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: palette.css('navigationBackground'),
        borderTop: `1px solid ${palette.css('border')}`,
      }}
    >
      <BottomItem palette={palette} icon={<DashboardOutlined />} label="仪表盘" selected />
      <BottomItem
        palette={palette}
        testId="ryx-dashboard-nav-shop"
        icon={<ShoppingBagOutlined />}
        label="商店"
        selected={false}
        onClick={openStore}
      />
      <BottomItem
        palette={palette}
        testId="ryx-dashboard-nav-mine"
        icon={<Person />}
        label="我的"
        selected={false}
        onClick={openMine}
      />
    </Box>
  );
}
