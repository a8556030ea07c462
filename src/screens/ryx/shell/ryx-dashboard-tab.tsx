/**
 * The dashboard tab's place in the shell until the dashboard page takes it: the account's e-mail
 * with a way to read it again, and the way to the other two tabs.
 *
 * Element keys: "ryx-dashboard-tab", "ryx-dashboard-account", "ryx-dashboard-refresh",
 * "ryx-dashboard-open-store", "ryx-dashboard-open-mine".
 */
import { Box, Button, Typography } from '@mui/material';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { useRyxPalette } from '../theme/use-ryx-palette';

export interface RyxDashboardTabProps {
  readonly accountState: XboardAccountState;
  /** Reads the account again. */
  readonly refreshAccount: () => Promise<unknown>;
  readonly openStore: () => void;
  readonly openMine: () => void;
}

export function RyxDashboardTab({ accountState, refreshAccount, openStore, openMine }: RyxDashboardTabProps) {
  const palette = useRyxPalette();
  const link = { textTransform: 'none', fontSize: 15, fontWeight: 700, color: palette.css('brand') } as const;
  return (
    <Box
      component="main"
      data-testid="ryx-dashboard-tab"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
        仪表盘
      </Typography>
      <Typography data-testid="ryx-dashboard-account" sx={{ fontSize: 14, color: palette.css('muted') }}>
        {accountState.account?.user?.email ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button data-testid="ryx-dashboard-refresh" onClick={() => void refreshAccount()} sx={link}>
          刷新
        </Button>
        <Button data-testid="ryx-dashboard-open-store" onClick={openStore} sx={link}>
          商店
        </Button>
        <Button data-testid="ryx-dashboard-open-mine" onClick={openMine} sx={link}>
          我的
        </Button>
      </Box>
    </Box>
  );
}
