/**
 * The managers around the root navigator, outermost first: the application environment, the
 * locale, the status messages, the theme, the host's channels, the tile, the app's lifecycle, the
 * core, connectivity and the VPN settings. Each lives as long as the shell.
 */
import { useCallback, type ReactNode } from 'react';
import { isMobileViewProvider } from '../../state/view-providers';
import { overlayTopOffsetProvider } from '../../state/color-providers';
import type { Container } from '../../state/jotai-adapter';
import { useWatch } from '../../state/react-hooks';
import { StatusManager } from '../../ui/status/status-manager';
import { AndroidManager } from './android-manager';
import { AppEnvManager } from './app-env-manager';
import { AppStateManager } from './app-state-manager';
import { ConnectivityManager, type ConnectivityCallback } from './connectivity-manager';
import { CoreManager } from './core-manager';
import { LocaleManager } from './locale-manager';
import { ManagerScope } from './manager-scope';
import { ThemeManager } from './theme-manager';
import { TileManager } from './tile-manager';
import { VpnManager } from './vpn-manager';

/**
 * These factories stand at module level so that their identity is the same in each render.
 * `ManagerScope` has `create` among its effect's dependencies, so an arrow written inline in the
 * JSX would dispose the manager and make a new one whenever the stack renders.
 */
const createAndroidManager = (container: Container) => new AndroidManager(container);
const createTileManager = (container: Container) => new TileManager(container);
const createAppStateManager = (container: Container) => new AppStateManager(container);
const createCoreManager = (container: Container) => new CoreManager(container);
const createVpnManager = (container: Container) => new VpnManager(container);

/**
 * The two watched values are read here and not in `ManagerStack`, so a change of either renders
 * from this layer down and leaves the stack's own function alone.
 */
function StatusLayer({ children }: { readonly children?: ReactNode }) {
  const topOffset = useWatch(overlayTopOffsetProvider);
  const isMobileView = useWatch(isMobileViewProvider);
  return (
    <StatusManager topOffset={topOffset} isMobileView={isMobileView}>
      {children}
    </StatusManager>
  );
}

export interface ManagerStackProps {
  readonly onConnectivityChanged: ConnectivityCallback;
  /** The root navigator. */
  readonly children?: ReactNode;
}

/** A new `onConnectivityChanged` makes a new connectivity manager: pass one that stays. */
export function ManagerStack({ onConnectivityChanged, children }: ManagerStackProps) {
  // This factory depends on a prop, so it is memoised instead of standing at module level. When
  // the callback changes, the scope's effect disposes the old connectivity manager before it makes
  // the next; the factories of the other managers stay the same, so those are kept.
  const createConnectivityManager = useCallback(
    (container: Container) => new ConnectivityManager(container, onConnectivityChanged),
    [onConnectivityChanged],
  );
  // React runs the effects of a child before those of its parent, so at mount the scopes make
  // their managers from the inside out: VPN first, then connectivity, core, app state, tile and
  // Android. A constructor must therefore not count on the manager of an outer scope being there
  // already.
  return (
    <AppEnvManager>
      <LocaleManager>
        <StatusLayer>
          <ThemeManager>
            <ManagerScope create={createAndroidManager}>
              <ManagerScope create={createTileManager}>
                <ManagerScope create={createAppStateManager}>
                  <ManagerScope create={createCoreManager}>
                    <ManagerScope create={createConnectivityManager}>
                      <ManagerScope create={createVpnManager}>{children}</ManagerScope>
                    </ManagerScope>
                  </ManagerScope>
                </ManagerScope>
              </ManagerScope>
            </ManagerScope>
          </ThemeManager>
        </StatusLayer>
      </LocaleManager>
    </AppEnvManager>
  );
}
