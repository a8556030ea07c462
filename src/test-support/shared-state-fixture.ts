/*
 * Builds one fixed shared state from setup parameters, VPN options and display texts; it takes no
 * input, so tests can rely on the same values every time.
 */
import { SetupParams } from '../models/core-params';
import { SharedState } from '../models/shared-state';
import { VpnOptions } from '../models/vpn-options';
import { AccessControlProps } from '../models/vpn-props';

/** A shared state as the state layer would build it for a profile named "Home". */
export function sharedStateFixture(): SharedState {
  // Each call makes the map, the lists and the nested objects anew, so two results share none of
  // them.
  return new SharedState({
    setupParams: new SetupParams({
      selectedMap: new Map([['Proxy', 'node']]),
      testUrl: 'http://127.0.0.1:1/',
    }),
    vpnOptions: new VpnOptions({
      enable: true,
      port: 7890,
      ipv6: false,
      dnsHijacking: false,
      accessControlProps: new AccessControlProps(),
      allowBypass: true,
      systemProxy: true,
      bypassDomain: [],
      stack: 'gvisor',
      routeAddress: [],
    }),
    stopTip: 'Stop',
    startTip: 'Start',
    currentProfileName: 'Home',
    stopText: 'Stop',
    onlyStatisticsProxy: false,
    showStopAction: true,
    crashlytics: false,
  });
}
