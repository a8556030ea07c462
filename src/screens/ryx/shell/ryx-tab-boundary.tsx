/**
 * Around one tab of the shell: a tab whose code cannot be fetched, or that fails to draw, shows
 * the failure's message and retry in its own slot above the tab bar, so the other tabs stay a tap
 * away.
 */
import type { ReactNode } from 'react';
import { RyxScreenBoundary, RyxScreenFailure } from '../page-kit/ryx-screen-failure';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RYX_DASHBOARD_TAB_BAR, RyxTabBar, type RyxTabName } from './ryx-tab-bar';

export interface RyxTabBoundaryProps<Current extends RyxTabName> {
  readonly tab: Current;
  /** The ways to the two other tabs. */
  readonly open: Readonly<Record<Exclude<RyxTabName, Current>, () => void>>;
  readonly children?: ReactNode;
}

function RyxTabFailure<Current extends RyxTabName>({
  tab,
  open,
  retry,
}: Omit<RyxTabBoundaryProps<Current>, 'children'> & { readonly retry: () => void }) {
  const palette = useRyxPalette();
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.css('background'),
      }}
    >
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RyxScreenFailure retry={retry} />
      </main>
      <RyxTabBar
        palette={palette}
        look={RYX_DASHBOARD_TAB_BAR}
        current={tab}
        open={open}
        keys={{ dashboard: 'ryx-nav-dashboard', store: 'ryx-nav-store', mine: 'ryx-nav-mine' }}
      />
    </div>
  );
}

export function RyxTabBoundary<Current extends RyxTabName>({
  tab,
  open,
  children,
}: RyxTabBoundaryProps<Current>) {
  return (
    <RyxScreenBoundary
      name={`the ${tab} tab`}
      failure={(retry) => <RyxTabFailure tab={tab} open={open} retry={retry} />}
    >
      {children}
    </RyxScreenBoundary>
  );
}
