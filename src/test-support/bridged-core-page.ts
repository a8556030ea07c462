/**
 * A started host whose page folder serves the core's geo data, and a page platform bridged to it as
 * the browser connects, installed: the channels and the files go over the real socket, the rest is
 * the host's support directory. The beds that drive the core over the bridge start here.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import WebSocket from 'ws';
import { startHost, type Host, type HostOptions } from '../../host/host';
import { testControl, type HostTestControl } from '../../host/test-control';
import { reviveComputeError } from '../app/compute-errors';
import { computeTasks } from '../app/compute-tasks';
import { PageAssetBundle } from '../core/asset-bundle';
import { CoreController } from '../core/core-controller';
import { coreLib } from '../core/core-lib';
import { GEO_DATA_FILES } from '../core/geo-data';
import { appPath } from '../foundation/app-path';
import { BridgeConnection, type BridgeSocket } from '../platform/bridge/connection';
import { BridgeFileService } from '../platform/bridge/files';
import { createNodePlatform } from '../platform/node';
import { installPlatform, type Platform } from '../platform/platform';

export interface BridgedCorePageOptions {
  /** An empty folder of the test's; the host's data and page folders are made in it. */
  readonly dir: string;
  /** Takes what is to be closed after the test, in the order it was opened. */
  readonly closeLater: (close: () => unknown) => void;
  readonly host?: Omit<HostOptions, 'dataDir' | 'staticDir'>;
  /** Test authorities the page's own HTTP client trusts. */
  readonly trustedCertificates?: readonly string[];
  /** Services the page reaches over the bridge besides the files. */
  readonly bridged?: (connection: BridgeConnection) => Partial<Platform>;
}

export interface BridgedCorePage {
  readonly host: Host;
  /** Its core listens where the system says, whatever port a configuration names. */
  readonly control: HostTestControl;
  readonly connection: BridgeConnection;
  readonly platform: Platform;
  /** A controller of the host's core over the page's files, with the geo data from the page folder. */
  coreController(): CoreController;
}

export async function startBridgedCorePage(options: BridgedCorePageOptions): Promise<BridgedCorePage> {
  const assets = path.join(options.dir, 'page', 'assets', 'data');
  await mkdir(assets, { recursive: true });
  for (const name of GEO_DATA_FILES) await writeFile(path.join(assets, name), `asset ${name}`);
  const host = await startHost({
    ...options.host,
    dataDir: path.join(options.dir, 'data'),
    staticDir: path.join(options.dir, 'page'),
  });
  options.closeLater(() => host.close());
  const control = testControl(host);
  control.listenOnSystemPorts();
  const { origin } = host.server;
  const connection = await BridgeConnection.open(
    `${host.server.bridgeUrl}?token=${host.server.token}`,
    (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket,
  );
  options.closeLater(() => connection.close());
  const page = createNodePlatform({
    supportDirectory: host.supportDirectory,
    channels: connection,
    tasks: computeTasks,
    reviveComputeError,
    ...(options.trustedCertificates && { trustedCertificates: options.trustedCertificates }),
  });
  const platform: Platform = {
    ...page,
    files: new BridgeFileService(connection),
    ...options.bridged?.(connection),
  };
  installPlatform(platform);
  return {
    host,
    control,
    connection,
    platform,
    coreController: () =>
      new CoreController({
        handler: coreLib(),
        files: platform.files,
        paths: appPath(),
        assets: new PageAssetBundle(() => `${origin}/`),
        compute: platform.compute,
      }),
  };
}
