// A page for the browser tests of the announcements: the real bridge and host, the announcement
// service over the test's manager origin, and a header in the dashboard's place holding the
// announcement entry as the bottom page of a navigator, which the centre and dialogs go over. It
// follows the system's light or dark scheme, as the app does.
import Campaign from '@mui/icons-material/Campaign';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { globalState } from '../../src/actions/global-state';
import { themeActionProvider } from '../../src/actions/theme-action';
import { ThemeProps } from '../../src/models/theme-props';
import { platform } from '../../src/platform/platform';
import { createRyxAnnouncementService } from '../../src/ryx/announcements/ryx-announcement-service-factory';
import { RyxSubscriptionManagerConfig } from '../../src/ryx/manager/ryx-subscription-manager-config';
import { RyxAnnouncementEntry } from '../../src/screens/announcements/ryx-announcement-entry';
import { useRyxPalette } from '../../src/screens/ryx/theme/use-ryx-palette';
import { createContainer } from '../../src/state/jotai-adapter';
import { systemBrightnessProvider } from '../../src/state/run-time-providers';
import { ryxAnnouncementServiceProvider } from '../../src/state/ryx-service-providers';
import { themeSettingProvider } from '../../src/state/settings-providers';
import { AppNavigator } from '../../src/ui/navigator';
import { renderInContainer } from '../support/panel-container';
import { installPagePlatform } from '../support/page-platform';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';

declare global {
  interface Window {
    announcements?: {
      /** Mounts the page over the manager at `managerOrigin`; null: no manager is configured. */
      start(managerOrigin: string | null): Promise<void>;
    };
    announcementsError?: string;
  }
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The dashboard's header row with its announcement action. */
function Header() {
  const palette = useRyxPalette();
  return (
    <Box
      component="header"
      data-testid="harness-dashboard"
      sx={{
        height: '100%',
        bgcolor: palette.css('background'),
        display: 'flex',
        alignItems: 'flex-start',
        px: 2.5,
        pt: 2,
      }}
    >
      <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: palette.css('text') }}>
        仪表盘
      </Typography>
      <RyxAnnouncementEntry
        builder={(open) => (
          <ButtonBase
            data-testid="harness-announcements-action"
            disabled={open === null}
            onClick={open ?? undefined}
            sx={{
              gap: 0.5,
              height: 36,
              px: 0.5,
              borderRadius: '8px',
              fontSize: 14,
              color: palette.css('headerAction', open === null ? 0.4 : 1),
            }}
          >
            <Campaign sx={{ fontSize: 20 }} />
            公告
          </ButtonBase>
        )}
      />
    </Box>
  );
}

function Harness() {
  const [navigator] = useState(() => new AppNavigator());
  return (
    <RyxHarnessScreen navigator={navigator}>
      <Header />
    </RyxHarnessScreen>
  );
}

installPagePlatform()
  .then(() => {
    window.announcements = {
      start: async (managerOrigin) => {
        globalState().packageInfo = await platform().device.packageInfo();
        const scheme = matchMedia(DARK_SCHEME);
        const service =
          managerOrigin === null
            ? null
            : createRyxAnnouncementService(RyxSubscriptionManagerConfig.fromBuiltIn(managerOrigin));
        const container = createContainer({
          overrides: [
            ryxAnnouncementServiceProvider.overrideWithValue(service),
            themeSettingProvider.overrideWithValue(new ThemeProps({ themeMode: 'system' })),
            systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
          ],
        });
        scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
        renderInContainer(container, <Harness />);
      },
    };
  })
  .catch((error: unknown) => {
    window.announcementsError = String(error);
  });
