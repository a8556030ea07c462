// A page for the browser tests: the real bridge and the installed platform, reachable from the test.
import { takeLaunchToken } from '../../src/app/bridge-session';
import { createBridgePlatform } from '../../src/platform/bridge';
import { reviveComputeError } from '../../src/app/compute-errors';
import { BridgeConnection, bridgeUrlOf } from '../../src/platform/bridge/connection';
import { installPlatform, platform } from '../../src/platform/platform';
import { nested, sameWireValue, TOO_DEEP, wireCases } from '../../src/test-support/wire-cases';

/** The wire form's cases, run from the page against the host's echo. */
const wire = { cases: wireCases, same: sameWireValue, nested, tooDeep: TOO_DEEP };

declare global {
  interface Window {
    harness?: { platform: typeof platform; wire: typeof wire };
    harnessError?: string;
  }
}

const createComputeWorker = (): Worker =>
  new Worker(new URL('../../src/app/compute-worker.ts', import.meta.url), { type: 'module' });

const token = takeLaunchToken(window.location, window.history, window.sessionStorage);
BridgeConnection.open(bridgeUrlOf(window.location, token ?? ''))
  .then((connection) => {
    installPlatform(createBridgePlatform(connection, createComputeWorker, reviveComputeError));
    window.harness = { platform, wire };
  })
  .catch((error: unknown) => {
    window.harnessError = String(error);
  });
