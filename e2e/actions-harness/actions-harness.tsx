// A page for the browser tests of the action objects: the real bridge and host, a state
// container, the interface kit's dialogs as the actions' presenter, and the closed screen once the
// app has closed itself. The actions are reachable from the test once the navigator stands.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from '../../src/ui/create-root';
import { commonActionProvider } from '../../src/actions/common-action';
import { systemActionProvider } from '../../src/actions/system-action';
import { showClosedOnExit } from '../../src/app/app-exit';
import { coreController } from '../../src/core/core-controller';
import { coreLib } from '../../src/core/core-lib';
import type { ReleaseInfo } from '../../src/features/release/release-check';
import { useNoticeTheme } from '../../src/screens/notice-theme';
import { createContainer } from '../../src/state/jotai-adapter';
import { sharedStateFixture } from '../../src/test-support/shared-state-fixture';
import { dialogsOverrides } from '../../src/ui/dialogs-presenter';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { installPagePlatform } from '../support/page-platform';

declare global {
  interface Window {
    actions?: {
      readonly startCore: () => Promise<unknown>;
      readonly exit: () => Promise<void>;
      readonly showRelease: (release: ReleaseInfo) => Promise<void>;
    };
    actionsError?: string;
    /** Set once the page's end of the bridge has closed. */
    bridgeClosed?: boolean;
  }
}

/** The toolkit's default colours with the app's shapes in the browser's brightness, as the closed screen has. */
function Themed({ children }: { readonly children: ReactNode }) {
  return <ThemeProvider theme={useNoticeTheme()}>{children}</ThemeProvider>;
}

function Ready({ onReady }: { readonly onReady: () => void }) {
  useEffect(onReady, [onReady]);
  return null;
}

installPagePlatform()
  .then((connection) => {
    const root = createRoot(document.getElementById('root')!);
    showClosedOnExit({
      root,
      connection,
      preferredLocales: ['en'],
      disconnected: <p data-testid="hostProblem">The connection to the host was lost.</p>,
    });
    connection.onClosed(() => {
      window.bridgeClosed = true;
    });
    coreLib().bindSharedState(sharedStateFixture);
    const container = createContainer({ overrides: dialogsOverrides() });
    const ready = () => {
      window.actions = {
        startCore: () => coreController().start(),
        exit: () => container.notifier(systemActionProvider).handleExit(),
        showRelease: (release) => container.notifier(commonActionProvider).checkUpdateResultHandle(release),
      };
    };
    root.render(
      <StrictMode>
        <Themed>
          <CssBaseline />
          <LocalizationScope preferredLocales={['en']}>
            <RootNavigatorView>
              <main data-testid="homePage">
                <h1>Home</h1>
              </main>
            </RootNavigatorView>
            <Ready onReady={ready} />
          </LocalizationScope>
        </Themed>
      </StrictMode>,
    );
  })
  .catch((error: unknown) => {
    window.actionsError = String(error);
  });
