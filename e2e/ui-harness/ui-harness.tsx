// A page for the browser tests of the interface helpers: the real bridge, a theme with the app's
// shapes, the root navigator's view inside the localization scope, and a status queue that lists
// its notices. The helpers are reachable from the test once the deep-link listener stands.
import { CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { takeLaunchToken } from '../../src/app/bridge-session';
import { linkManager } from '../../src/features/links/link-manager';
import { withAppShapes } from '../../src/ui/app-shape-theme';
import { dialogs } from '../../src/ui/dialogs';
import { rootNavigator } from '../../src/ui/navigator';
import { StatusMessageQueueContext, type StatusMessageQueue } from '../../src/ui/status-message-queue';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { createBridgePlatform } from '../../src/platform/bridge';
import { reviveComputeError } from '../../src/app/compute-errors';
import { BridgeConnection, bridgeUrlOf } from '../../src/platform/bridge/connection';
import { installPlatform } from '../../src/platform/platform';
import { askToAddProfile } from '../../src/ui/add-profile-prompt';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';

declare global {
  interface Window {
    ui?: {
      readonly dialogs: typeof dialogs;
      readonly navigator: typeof rootNavigator;
      /** The addresses the user agreed to add a profile from. */
      readonly addedProfiles: string[];
    };
    uiError?: string;
  }
}

const createComputeWorker = (): Worker =>
  new Worker(new URL('../../src/app/compute-worker.ts', import.meta.url), { type: 'module' });

const theme = createTheme(withAppShapes({}));
const addedProfiles: string[] = [];

/** Runs after the navigator view has mounted, since effects of later siblings run later. */
function HarnessReady() {
  useEffect(() => {
    linkManager()
      .initLinkListen(async (url) => {
        if (await askToAddProfile(url)) addedProfiles.push(url);
      })
      .then(() => {
        window.ui = { dialogs, navigator: rootNavigator, addedProfiles };
      })
      .catch((error: unknown) => {
        window.uiError = String(error);
      });
    return () => linkManager().destroy();
  }, []);
  return null;
}

function Harness() {
  const [notices, setNotices] = useState<string[]>([]);
  const [queue] = useState<StatusMessageQueue>(() => ({
    message: (text, { level }) => setNotices((shown) => [...shown, `${level}: ${text}`]),
  }));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationScope preferredLocales={['en']}>
        <StatusMessageQueueContext value={queue}>
          <RootNavigatorView>
            <main data-testid="homePage">
              <h1>Home</h1>
              <TextField label="Mixed port" defaultValue="7890" sx={{ m: 2 }} />
              <ul>
                {notices.map((notice, i) => (
                  <li key={i} data-testid="notice">
                    {notice}
                  </li>
                ))}
              </ul>
            </main>
          </RootNavigatorView>
          <HarnessReady />
        </StatusMessageQueueContext>
      </LocalizationScope>
    </ThemeProvider>
  );
}

const token = takeLaunchToken(window.location, window.history, window.sessionStorage);
BridgeConnection.open(bridgeUrlOf(window.location, token ?? ''))
  .then((connection) => {
    installPlatform(createBridgePlatform(connection, createComputeWorker, reviveComputeError));
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Harness />
      </StrictMode>,
    );
  })
  .catch((error: unknown) => {
    window.uiError = String(error);
  });
