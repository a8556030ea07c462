/*
 * Assembles the platform object for a page. The one connection is shared: it is exposed as
 * `channels` and passed to each service except compute, which runs in a worker made by the given
 * factory and gets the error reviver instead. Building has effects of its own, before any service
 * is called: the URL launcher installs its channel handler, and the lifecycle reads the document's
 * visibility and starts listening for changes.
 */
import type { ComputeErrorReviver } from '../compute';
import type { Platform } from '../platform';
import { WorkerComputeService } from './compute';
import type { BridgeConnection } from './connection';
import { BridgeConnectivityService } from './connectivity';
import { BridgeDeviceService } from './device';
import { BridgeDynamicColorService } from './dynamic-colors';
import { BridgeFileService } from './files';
import { BridgeHttpClient } from './http';
import { BridgeKeyStore } from './key-store';
import { BridgePreferenceService } from './preferences';
import { BridgeSqliteService } from './sqlite';
import { BridgeClipboard, BridgeDeepLinks, BridgeLifecycle, BridgeUrlLauncher } from './system-services';

/** Every platform service of the page, over its bridge to the host. */
export function createBridgePlatform(
  connection: BridgeConnection,
  createComputeWorker: () => Worker,
  reviveComputeError: ComputeErrorReviver,
): Platform {
  // A second platform over the same connection would set the URL channel's handler again, so build
  // one per connection.
  return {
    channels: connection,
    files: new BridgeFileService(connection),
    http: new BridgeHttpClient(connection),
    keyStore: new BridgeKeyStore(connection),
    preferences: new BridgePreferenceService(connection),
    sqlite: new BridgeSqliteService(connection),
    compute: new WorkerComputeService(createComputeWorker, reviveComputeError),
    device: new BridgeDeviceService(connection),
    dynamicColors: new BridgeDynamicColorService(connection),
    connectivity: new BridgeConnectivityService(connection),
    urlLauncher: new BridgeUrlLauncher(connection),
    clipboard: new BridgeClipboard(connection),
    lifecycle: new BridgeLifecycle(connection),
    deepLinks: new BridgeDeepLinks(connection),
  };
}
