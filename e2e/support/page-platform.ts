/** For the harness pages: the platform over the bridge their launch token opens, as the app has it. */
import { takeLaunchToken } from '../../src/app/bridge-session';
import { reviveComputeError } from '../../src/app/compute-errors';
import { createBridgePlatform } from '../../src/platform/bridge';
import { BridgeConnection, bridgeUrlOf } from '../../src/platform/bridge/connection';
import { installPlatform } from '../../src/platform/platform';

const createComputeWorker = (): Worker =>
  new Worker(new URL('../../src/app/compute-worker.ts', import.meta.url), { type: 'module' });

export async function installPagePlatform(): Promise<BridgeConnection> {
  const token = takeLaunchToken(window.location, window.history, window.sessionStorage);
  const connection = await BridgeConnection.open(bridgeUrlOf(window.location, token ?? ''));
  installPlatform(createBridgePlatform(connection, createComputeWorker, reviveComputeError));
  return connection;
}
