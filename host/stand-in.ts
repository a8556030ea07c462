/**
 * Registers the host's stand-in of the phone's own side: core, VPN service, app, Wi-Fi, script
 * library and the package installer, and the test control over them and over the session
 * channel's device authorization.
 */
import type { DeviceService } from '../src/platform/device';
import { AppFunctions, DEFAULT_PACKAGES_FILE, registerAppChannel } from './app-channel';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import type { ChildLedger } from './core/child-ledger';
import { EngineSupervisor } from './core/engine-supervisor';
import { HostCore } from './core/host-core';
import { CoreService, pushCoreEvent, registerServiceChannel } from './core/service-channel';
import type { PreviousRun } from './process-record';
import type { HostDeviceAuthorization } from './device/device-authorization';
import type { ScriptedAnswers } from './scripted-answers';
import { registerScriptChannel } from './script-channel';
import { ScriptSandbox } from './script-sandbox';
import { attachTestControl } from './test-control';
import { registerUpdateChannel, UpdateInstaller } from './update-channel';
import { registerWifiChannel, WifiState } from './wifi-channel';

export interface StandInOptions {
  /** Resolves a path given by the page inside the application support directory, or throws. */
  readonly confine: (target: string) => string;
  readonly supportDirectory: string;
  /** The device and installed app the update channel reports. */
  readonly device: DeviceService;
  /** The pages connected now. */
  readonly peers: () => Iterable<HostPeer>;
  readonly previousRun: PreviousRun;
  /** Records that the app closed itself, once the core and the VPN service are down. */
  readonly recordExit: () => Promise<void>;
  readonly packagesFile?: URL | string;
  /** Shared with the session channel, which the host registers with its key store. */
  readonly answers: ScriptedAnswers;
  readonly deviceAuthorization: HostDeviceAuthorization;
  /** The engine program (v2ray) the core runs for its engine nodes; null when it is not installed. */
  readonly engineCommand: string | null;
  /** Where the engine's process and run folder are recorded for the next start. */
  readonly childLedger: ChildLedger;
  /** Authorities (PEM) that sign node servers beside the system's, such as the demo's own. */
  readonly trustedCertificates: readonly string[];
}

export interface StandIn {
  close(): Promise<void>;
}

export function registerStandIn(registry: ChannelRegistry, options: StandInOptions): StandIn {
  const engine = new EngineSupervisor({
    command: options.engineCommand,
    ledger: options.childLedger,
    trustedCertificates: options.trustedCertificates,
    log: (level, text) => core.log(level, text),
  });
  const core: HostCore = new HostCore({
    confine: options.confine,
    emit: (event) => pushCoreEvent(options.peers(), event),
    engine,
  });
  const service = new CoreService(core);
  const { answers } = options;
  const app = new AppFunctions(
    options.packagesFile ?? DEFAULT_PACKAGES_FILE,
    options.previousRun,
    async () => {
      await service.shutdown();
      await options.recordExit();
    },
  );
  const wifi = new WifiState();
  const sandbox = new ScriptSandbox();
  const update = new UpdateInstaller({
    device: options.device,
    confine: options.confine,
    supportDirectory: options.supportDirectory,
  });

  registerServiceChannel(registry, { service, answers });
  registerAppChannel(registry, app);
  registerWifiChannel(registry, wifi);
  registerScriptChannel(registry, sandbox);
  registerUpdateChannel(registry, update, answers);
  attachTestControl(registry, {
    peers: options.peers,
    answers,
    service,
    app,
    wifi,
    sandbox,
    update,
    core,
    engine,
    deviceAuthorization: options.deviceAuthorization,
  });

  return {
    close: async () => {
      await core.shutdown();
      await sandbox.close();
    },
  };
}
