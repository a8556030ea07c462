/**
 * Once the app has closed itself its closed screen replaces everything on the page and the bridge
 * is let go, as the end of the app's process would. A bridge that drops for any other reason still
 * tells the user that the host was lost.
 */
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { system } from '../features/system/system';
import type { BridgeConnection } from '../platform/bridge/connection';
import { AppClosed } from '../screens/app-closed';

export interface AppExitView {
  readonly root: Root;
  readonly connection: BridgeConnection;
  readonly preferredLocales: readonly string[];
  /** Shown when the bridge drops while the app runs. */
  readonly disconnected: ReactNode;
}

export function showClosedOnExit(view: AppExitView): void {
  let closed = false;
  system().onExited = () => {
    closed = true;
    view.root.render(<AppClosed preferredLocales={view.preferredLocales} />);
    view.connection.close();
  };
  view.connection.onClosed(() => {
    if (!closed) view.root.render(view.disconnected);
  });
}
