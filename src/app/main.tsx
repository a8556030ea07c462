import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { showClosedOnExit } from './app-exit';
import { takeLaunchToken } from './bridge-session';
import { BridgeConnection, bridgeUrlOf } from '../platform/bridge/connection';
import { createBridgePlatform } from '../platform/bridge';
import { reviveComputeError } from './compute-errors';
import { installPlatform } from '../platform/platform';
import { HostStatus } from '../screens/host-status';

const createComputeWorker = (): Worker =>
  new Worker(new URL('./compute-worker.ts', import.meta.url), { type: 'module', name: 'compute' });

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const token = takeLaunchToken(window.location, window.history, window.sessionStorage);
  if (!token) {
    root.render(<HostStatus state={{ kind: 'noToken' }} />);
    return;
  }
  try {
    const connection = await BridgeConnection.open(bridgeUrlOf(window.location, token));
    installPlatform(createBridgePlatform(connection, createComputeWorker, reviveComputeError));
    showClosedOnExit({
      root,
      connection,
      preferredLocales: navigator.languages,
      disconnected: <HostStatus state={{ kind: 'disconnected' }} />,
    });
    root.render(
      <StrictMode>
        <HostStatus state={{ kind: 'connected' }} />
      </StrictMode>,
    );
  } catch {
    root.render(<HostStatus state={{ kind: 'refused' }} />);
  }
}

void main();
