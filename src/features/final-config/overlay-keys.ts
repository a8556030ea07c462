/**
 * The overlay's settings written over the profile's (steps that only set keys). The order of the
 * writes fixes where keys the profile lacks land: "port" and "socks-port" are written twice so that
 * they come right after "log-level".
 */
import {
  ExternalControllerStatus,
  FindProcessMode,
  GeodataLoader,
  LogLevel,
  Mode,
  TunStack,
} from '../../enum/core';
import { isBlankSecret, type PatchKorvoConfig } from '../../models/patch-korvo-config';
import { assertNever } from '../../platform/errors';
import { type ConfigMap } from '../../foundation/config-map';
import { ensureMap } from './config-map-checks';
import { RealProfileError } from './real-profile-error';

/**
 * Other ways a profile could open a control interface of the core. The only control interface is
 * the one the user opens in the settings, behind its secret, so a subscription never brings one.
 */
const PROFILE_CONTROLLER_KEYS = [
  'external-controller-tls',
  'external-controller-unix',
  'external-controller-pipe',
];

function writeExternalController(config: ConfigMap, patch: PatchKorvoConfig): void {
  for (const key of PROFILE_CONTROLLER_KEYS) delete config[key];
  config['external-controller'] = ExternalControllerStatus.write(patch.externalController);
  if (patch.externalController !== 'open') return;
  // An open controller is an access right: the core requires this secret of every client.
  if (isBlankSecret(patch.externalControllerSecret)) {
    throw new RealProfileError(
      'realProfile.noControllerSecret',
      'The external controller is open without a secret; open it again in the settings',
    );
  }
  config.secret = patch.externalControllerSecret;
}

function writeInterfaceName(config: ConfigMap, patch: PatchKorvoConfig): void {
  switch (patch.interfaceNameMode) {
    case 'clear':
      config['interface-name'] = '';
      return;
    case 'custom':
      config['interface-name'] = patch.interfaceName;
      return;
    case 'follow':
      return;
    default:
      assertNever(patch.interfaceNameMode, 'interface name mode');
  }
}

/** From "external-controller" to "mode". */
export function writeListenerKeys(
  config: ConfigMap,
  patch: PatchKorvoConfig,
  authentication: readonly string[],
): void {
  writeExternalController(config, patch);
  config['external-ui'] = '';
  writeInterfaceName(config, patch);
  config['external-ui-url'] = '';
  config['tcp-concurrent'] = patch.tcpConcurrent;
  config['unified-delay'] = patch.unifiedDelay;
  config.ipv6 = patch.ipv6;
  config['log-level'] = LogLevel.write(patch.logLevel);
  config.port = 0;
  config['socks-port'] = 0;
  config['keep-alive-interval'] = patch.keepAliveInterval;
  config['mixed-port'] = patch.mixedPort;
  config.port = patch.port;
  config['socks-port'] = patch.socksPort;
  config['redir-port'] = patch.redirPort;
  config['tproxy-port'] = patch.tproxyPort;
  config['find-process-mode'] = FindProcessMode.write(patch.findProcessMode);
  config['allow-lan'] = patch.allowLan;
  config.authentication = [...authentication];
  config['skip-auth-prefixes'] = [];
  config.mode = Mode.write(patch.mode);
}

/** The overlay's TUN, key by key into the profile's section (created when missing). */
export function writeTun(config: ConfigMap, patch: PatchKorvoConfig): void {
  const tun = ensureMap(config, 'tun');
  tun.enable = patch.tun.enable;
  tun.device = patch.tun.device;
  tun['dns-hijack'] = [...patch.tun.dnsHijack];
  tun.stack = TunStack.write(patch.tun.stack);
  tun['route-address'] = [...patch.tun.routeAddress];
  tun['auto-route'] = patch.tun.autoRoute;
}

export function writeGeoDataKeys(config: ConfigMap, patch: PatchKorvoConfig): void {
  config['geodata-loader'] = GeodataLoader.write(patch.geodataLoader);
  config['geo-auto-update'] = patch.geoAutoUpdate;
  config['geo-update-interval'] = patch.geoUpdateInterval;
}
