import path from 'node:path';
import { appName, applicationId } from '../../brand';
import type { DeviceInfo, PackageInfo } from '../device';
import type { ComputeErrorReviver, ComputeTasks } from '../compute';
import { createLinkedTransports, type ChannelTransport } from '../method-channel';
import type { Platform } from '../platform';
import { createNodeCompute } from './compute';
import { NodeConnectivityService } from './connectivity';
import { hostDeviceInfo, NodeDeviceService } from './device';
import { NodeDynamicColorService, type DeviceColors } from './dynamic-colors';
import { NodeFileService } from './files';
import { NodeHttpClient } from './http';
import { NodeKeyStore } from './key-store';
import { NodePreferenceService } from './preferences';
import { NodeSqliteService } from './sqlite';
import { MemoryClipboard, PushedDeepLinks, PushedLifecycle, RecordingUrlLauncher } from './system-services';

export interface NodePlatformOptions {
  readonly supportDirectory: string;
  /** The named channels; by default one end of an in-process link whose other end is `hostChannels`. */
  readonly channels?: ChannelTransport;
  readonly tasks?: Partial<ComputeTasks>;
  /** Gives a failed task's error back its class, as the page's compute service does. */
  readonly reviveComputeError?: ComputeErrorReviver;
  readonly device?: Partial<DeviceInfo>;
  /** The device's palette and accent colour; none by default. */
  readonly colors?: DeviceColors;
  readonly packageInfo?: Partial<PackageInfo>;
  /** Extra certificate authorities (PEM) that HTTPS servers are verified against, such as a test CA. */
  readonly trustedCertificates?: readonly string[];
  /** Host names the HTTP client reaches at a fixed address (see `NodeHttpClientOptions`). */
  readonly hostAddresses?: Readonly<Record<string, string>>;
  /** Ports the HTTP client reaches elsewhere (see `NodeHttpClientOptions`). */
  readonly movedPorts?: Readonly<Record<string, number>>;
  /** Tunnels a proxy is asked for at another address (see `NodeHttpClientOptions`). */
  readonly tunnelTargets?: Readonly<Record<string, string>>;
  /** The key store's key file; by default beside the support directory, never inside it. */
  readonly keyFile?: string;
  /** Databases stay open between a close and the next open of their file (see `NodeSqliteOptions`). */
  readonly keepDatabasesOpen?: boolean;
}

export interface NodePlatform extends Platform {
  readonly files: NodeFileService;
  readonly http: NodeHttpClient;
  readonly sqlite: NodeSqliteService;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly lifecycle: PushedLifecycle;
  readonly deepLinks: PushedDeepLinks;
  /** The host's end of the default in-process channels, for tests that play the host. */
  readonly hostChannels: ChannelTransport | null;
}

/** Every platform service directly on Node, for the host itself and for tests of program code. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const files = new NodeFileService(path.resolve(options.supportDirectory));
  const [program, host] = options.channels ? [options.channels, null] : createLinkedTransports();
  return {
    channels: program,
    hostChannels: host,
    files,
    http: new NodeHttpClient({
      files,
      trustedCertificates: options.trustedCertificates ?? [],
      ...(options.hostAddresses && { hostAddresses: options.hostAddresses }),
      ...(options.movedPorts && { movedPorts: options.movedPorts }),
      ...(options.tunnelTargets && { tunnelTargets: options.tunnelTargets }),
    }),
    keyStore: new NodeKeyStore(options.keyFile ?? path.join(path.dirname(files.root), 'keystore.key')),
    preferences: new NodePreferenceService(options.supportDirectory),
    sqlite: new NodeSqliteService(files, { keepOpen: options.keepDatabasesOpen ?? false }),
    compute: createNodeCompute(options.tasks ?? {}, options.reviveComputeError),
    device: new NodeDeviceService(hostDeviceInfo(options.device), {
      appName,
      packageName: applicationId,
      version: '0.0.0',
      buildNumber: '0',
      ...options.packageInfo,
    }),
    dynamicColors: new NodeDynamicColorService(options.colors),
    connectivity: new NodeConnectivityService(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new MemoryClipboard(),
    lifecycle: new PushedLifecycle(),
    deepLinks: new PushedDeepLinks(),
  };
}
