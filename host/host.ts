import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { DeviceInfo } from '../src/platform/device';
import type { DeviceColors } from '../src/platform/node/dynamic-colors';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { browserAddressOf, type BrowserAddresses } from './browser-addresses';
import { ChannelRegistry, type HostPeer } from './channel-registry';
import { registerDeviceChannel } from './platform-channels/device';
import { registerDynamicColorsChannel } from './platform-channels/dynamic-colors';
import { registerFilesChannel } from './platform-channels/files';
import { registerHttpChannel } from './platform-channels/http';
import { registerKeyStoreChannel } from './platform-channels/key-store';
import { registerPreferencesChannel } from './platform-channels/preferences';
import { registerSqliteChannel } from './platform-channels/sqlite';
import { registerSystemChannels } from './platform-channels/system';
import { ProcessRecord } from './process-record';
import { closeInTurn, type CloseStep } from './shutdown';
import { HostDeviceAuthorization } from './device/device-authorization';
import { DeviceRegistry } from './device/device-registry';
import { PanelAccountReader } from './device/panel-account';
import { ScriptedAnswers } from './scripted-answers';
import { registerStandIn } from './stand-in';
import { ChildLedger } from './core/child-ledger';
import { findProgram } from './core/child-program';
import { ENGINE_PROGRAM, engineMissingNotice } from './core/engine-supervisor';
import { registerSessionChannel } from './session-channel';
import { SessionOrigins } from './session-origins';
import { HostSessionStore } from './session-store';

export interface HostOptions {
  /** Where the host keeps the app's data; the support directory is its "support" folder. */
  readonly dataDir: string;
  readonly staticDir?: string;
  readonly port?: number;
  readonly token?: string;
  readonly device?: Partial<DeviceInfo>;
  /** The device's palette and accent colour; none by default. */
  readonly colors?: DeviceColors;
  /** Extra certificate authorities (PEM) the host's HTTP client trusts, such as the demo's own. */
  readonly trustedCertificates?: readonly string[];
  /** Host names the host's HTTP client reaches at a fixed address, for tests that serve a public name on loopback. */
  readonly hostAddresses?: Readonly<Record<string, string>>;
  /** "host:port" addresses the host's HTTP client reaches on another port, for services moved to system-given ports. */
  readonly movedPorts?: Readonly<Record<string, number>>;
  /** "host:port" tunnels a proxy is asked for at another "host:port", for public services the demo answers. */
  readonly tunnelTargets?: Readonly<Record<string, string>>;
  /** Address prefixes the app opens in another app, each with the one the person's browser opens instead. */
  readonly browserAddresses?: BrowserAddresses;
  /** Told each address the app opened in another app, as the browser opens it. */
  readonly onUrlOpened?: (address: string) => void;
  /** The core's engine program; by default "v2ray" on the search path, null to run without it. */
  readonly engineCommand?: string | null;
  /** Where the host's children are recorded; by default the data directory's, opened here. */
  readonly childLedger?: ChildLedger;
}

export interface Host {
  readonly server: BridgeServer;
  readonly registry: ChannelRegistry;
  /** The host's services, reachable by the host's own modules and by tests. */
  readonly services: NodePlatform;
  readonly supportDirectory: string;
  close(): Promise<void>;
}

/** "1.2.3" gives 1002003, so later versions have larger build numbers. */
function buildNumberOf(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return String(major * 1_000_000 + minor * 1000 + patch);
}

function packageVersion(): string {
  const file = path.resolve(import.meta.dirname, '..', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const supportDirectory = path.resolve(options.dataDir, 'support');
  const version = packageVersion();
  const services = createNodePlatform({
    supportDirectory,
    ...(options.device && { device: options.device }),
    ...(options.colors && { colors: options.colors }),
    ...(options.trustedCertificates && { trustedCertificates: options.trustedCertificates }),
    ...(options.hostAddresses && { hostAddresses: options.hostAddresses }),
    ...(options.movedPorts && { movedPorts: options.movedPorts }),
    ...(options.tunnelTargets && { tunnelTargets: options.tunnelTargets }),
    packageInfo: { version, buildNumber: buildNumberOf(version) },
    // A page that starts again finds its database open on a worker that is already up.
    keepDatabasesOpen: true,
  });
  await services.files.supportDirectory();

  const registry = new ChannelRegistry();
  registerFilesChannel(registry, services.files);
  registerHttpChannel(registry, services.http);
  registerKeyStoreChannel(registry, services.keyStore);
  registerPreferencesChannel(registry, services.preferences);
  registerSqliteChannel(registry, services.sqlite);
  registerDeviceChannel(registry, services.device);
  registerDynamicColorsChannel(registry, services.dynamicColors);
  registerSystemChannels(registry, services, (url) => {
    const address = browserAddressOf(options.browserAddresses ?? {}, url);
    options.onUrlOpened?.(address);
    return address;
  });
  let server: BridgeServer | null = null;
  const peers = (): Iterable<HostPeer> => server?.peers ?? [];
  const answers = new ScriptedAnswers();
  const origins = new SessionOrigins();
  const sessionStore = HostSessionStore.inDataDirectory(options.dataDir, services.keyStore);
  const deviceAuthorization = new HostDeviceAuthorization({
    registry: DeviceRegistry.inDataDirectory(options.dataDir),
    sessions: sessionStore,
    panel: new PanelAccountReader(services.http, () => origins.panelOrigins),
    self: async () => {
      const info = await services.device.deviceInfo();
      return { name: `${info.manufacturer} ${info.model}`, platform: 'android' };
    },
    peers,
  });
  registerSessionChannel(
    registry,
    answers,
    origins.methods,
    sessionStore.methods,
    deviceAuthorization.methods,
  );
  const processRecord = await ProcessRecord.open(options.dataDir);
  const childLedger = options.childLedger ?? (await ChildLedger.open(options.dataDir));
  const engineCommand =
    options.engineCommand === undefined ? await findProgram(ENGINE_PROGRAM) : options.engineCommand;
  if (engineCommand === null) console.warn(engineMissingNotice());
  const standIn = registerStandIn(registry, {
    engineCommand,
    childLedger,
    trustedCertificates: options.trustedCertificates ?? [],
    confine: (target) => services.files.confine(target),
    supportDirectory,
    device: services.device,
    peers,
    previousRun: processRecord.previous,
    recordExit: () => processRecord.markClosed(),
    answers,
    deviceAuthorization,
  });

  const closeSteps: CloseStep[] = [
    ['the HTTP client', () => services.http.close()],
    ['the databases', () => services.sqlite.close()],
    ['the core and the phone stand-in', () => standIn.close()],
    ['the run record', () => processRecord.markClosed()],
  ];
  try {
    server = await startBridgeServer({
      registry,
      ...(options.staticDir !== undefined && { staticDir: options.staticDir }),
      ...(options.port !== undefined && { port: options.port }),
      ...(options.token !== undefined && { token: options.token }),
    });
  } catch (error) {
    // A port that cannot be taken ends the start: nothing of it stays open.
    await closeInTurn(closeSteps).catch(() => undefined);
    throw error;
  }
  const bridge = server;
  return {
    server: bridge,
    registry,
    services,
    supportDirectory,
    close: () => closeInTurn([['the bridge', () => bridge.close()], ...closeSteps]),
  };
}
