/**
 * What tests use to steer the host's stand-in of the phone: scripted answers, pushed core events,
 * tile and app calls, the Wi-Fi state, the script limits, the core's listening port, the end of its
 * engine's start and the device authorization. It is an object in the host's process, never a network endpoint.
 */
import { randomUUID } from 'node:crypto';
import type { CoreEventType } from '../src/enum/core';
import type { AppCall } from '../src/plugins/app';
import { raiseAppCall, type AppFunctions } from './app-channel';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import type { CoreMethodName } from './core/core-methods';
import type { EngineSupervisor } from './core/engine-supervisor';
import type { HostCore } from './core/host-core';
import type { ServiceMethod } from '../src/core/core-service';
import { pushCoreEvent, type CoreService } from './core/service-channel';
import type { SessionMethod } from '../src/ryx/api/session-channel';
import type { DeviceCall, HostDeviceAuthorization } from './device/device-authorization';
import type { RegisteredDevice } from './device/device-registry';
import type {
  CoreCallHold,
  ScriptedAnswer,
  ScriptedAnswers,
  ScriptedSessionAnswer,
} from './scripted-answers';
import type { ScriptLimits, ScriptSandbox } from './script-sandbox';
import type { TileCall } from '../src/plugins/tile';
import { raiseTileCall } from './tile-channel';
import type { UpdateMethod } from '../src/ryx/update/ryx-update-platform';
import type { UpdateInstaller } from './update-channel';
import type { WifiPermissionCode, WifiState } from './wifi-channel';

/** Service channel methods whose answer a test may script; core calls are scripted per core method. */
export type ScriptableServiceMethod = Exclude<
  (typeof ServiceMethod)[keyof typeof ServiceMethod],
  'invokeMethod'
>;

/** The device-authorization stand-in as tests steer it. */
export interface HostDeviceControl {
  /** This device's id in every account's device list. */
  thisDeviceId(): Promise<string>;
  /** Puts another phone's record on the account (the panel user's uuid); gives its id. */
  addDevice(account: string, device: Partial<RegisteredDevice> & { readonly name: string }): Promise<string>;
  devices(account: string): Promise<readonly RegisteredDevice[]>;
  /** Takes this device's slot away, as another device would, and tells the connected pages. */
  removeThisDevice(): Promise<void>;
  /** Permits granted from now on last this long (at most 30 minutes). */
  setPermitLength(ms: number): void;
  /** The manager origin the program last synced; null: the client is disabled. */
  readonly managerOrigin: string | null;
  /** The program's device calls in arrival order, without session bytes. */
  readonly calls: readonly DeviceCall[];
}

export interface HostTestControl {
  /** Every later call of the core method gets this answer until the answers are cleared. */
  scriptCoreAnswer(method: CoreMethodName, answer: ScriptedAnswer): void;
  /**
   * Holds every later call of the core method until the hold is released (or the answers are
   * cleared), counting the calls in flight; the running core answers them once released.
   */
  holdCoreCalls(method: CoreMethodName): CoreCallHold;
  scriptServiceAnswer(method: ScriptableServiceMethod, answer: ScriptedAnswer): void;
  /** Every later call of the update channel method gets this answer ("install_permission", ...). */
  scriptUpdateAnswer(method: UpdateMethod, answer: ScriptedAnswer): void;
  /** Every later call of the session method gets this answer until the answers are cleared. */
  scriptSessionAnswer(method: SessionMethod, answer: ScriptedSessionAnswer): void;
  clearScriptedAnswers(): void;
  /** Sends a core event to every connected page. */
  pushCoreEvent(type: CoreEventType, data: unknown): void;
  raiseTileCall(method: TileCall): Promise<void>;
  raiseAppCall(method: AppCall): Promise<void>;
  /** Fixes the Wi-Fi name (null: not on Wi-Fi) and the permission state the host reports. */
  setWifi(state: { readonly ssid?: string | null; readonly permission?: WifiPermissionCode }): void;
  setScriptLimits(limits: ScriptLimits): void;
  /**
   * From now on the core's mixed listener takes a port the system hands out, whatever is configured;
   * configuring the port it was handed keeps it there.
   */
  listenOnSystemPorts(): void;
  /** The port the core's mixed listener listens on, or null while it does not run. */
  readonly mixedListenerPort: number | null;
  /** Settles once no engine start is in flight: the core answers a set-up before its engine is ready. */
  engineSettled(): Promise<void>;
  /** The core service, for what the program handed over (the shared state, the VPN start time). */
  readonly service: CoreService;
  /** The app functions, for the notices shown and the switches set. */
  readonly app: AppFunctions;
  /** The package installer, for the installations requested. */
  readonly update: UpdateInstaller;
  readonly device: HostDeviceControl;
}

export interface TestControlParts {
  readonly peers: () => Iterable<HostPeer>;
  readonly answers: ScriptedAnswers;
  readonly service: CoreService;
  readonly app: AppFunctions;
  readonly wifi: WifiState;
  readonly sandbox: ScriptSandbox;
  readonly update: UpdateInstaller;
  readonly core: HostCore;
  readonly engine: EngineSupervisor;
  readonly deviceAuthorization: HostDeviceAuthorization;
}

const controls = new WeakMap<ChannelRegistry, HostTestControl>();

export function attachTestControl(registry: ChannelRegistry, parts: TestControlParts): void {
  const { peers, answers, service, app, wifi, sandbox, update, core, engine, deviceAuthorization } = parts;
  controls.set(registry, {
    scriptCoreAnswer: (method, answer) => answers.setCore(method, answer),
    holdCoreCalls: (method) => answers.holdCore(method),
    scriptServiceAnswer: (method, answer) => answers.setService(method, answer),
    scriptUpdateAnswer: (method, answer) => answers.setUpdate(method, answer),
    scriptSessionAnswer: (method, answer) => answers.setSession(method, answer),
    clearScriptedAnswers: () => answers.clear(),
    pushCoreEvent: (type, data) => pushCoreEvent(peers(), { type, data }),
    raiseTileCall: (method) => raiseTileCall(peers(), method),
    raiseAppCall: (method) => raiseAppCall(peers(), method),
    setWifi: (state) => {
      if (state.ssid !== undefined) wifi.ssidOverride = { ssid: state.ssid };
      if (state.permission !== undefined) wifi.permission = state.permission;
    },
    setScriptLimits: (limits) => {
      sandbox.limits = limits;
    },
    listenOnSystemPorts: () => {
      core.listenOnSystemPort = true;
    },
    get mixedListenerPort() {
      return core.listeningPort;
    },
    engineSettled: () => engine.settled(),
    service,
    app,
    update,
    device: deviceControlOf(deviceAuthorization),
  });
}

function deviceControlOf(device: HostDeviceAuthorization): HostDeviceControl {
  const { registry } = device;
  return {
    thisDeviceId: () => registry.deviceId(),
    addDevice: async (account, record) => {
      const id = record.id ?? randomUUID();
      await registry.addDevice(account, {
        id,
        name: record.name,
        platform: record.platform ?? 'android',
        lastActiveAt: record.lastActiveAt ?? null,
      });
      return id;
    },
    devices: (account) => registry.devices(account),
    removeThisDevice: () => device.removeThisDevice(),
    setPermitLength: (ms) => device.setPermitLength(ms),
    get managerOrigin() {
      return device.syncedManagerOrigin;
    },
    calls: device.calls,
  };
}

/** The control of a started host. */
export function testControl(host: { readonly registry: ChannelRegistry }): HostTestControl {
  const control = controls.get(host.registry);
  if (!control) throw new Error('This host was started without the phone stand-in');
  return control;
}
