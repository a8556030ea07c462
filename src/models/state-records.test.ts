/*
 * Checks the records that hold application state: what SharedState writes for the host, when two
 * states count as equal, and which values the initial states start with. The sharedState helper
 * builds a complete valid record, and a test passes in only the fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../foundation/json';
import { AppState } from './app-state';
import { MessageActionState } from './common-message';
import { SetupParams } from './core-params';
import { Log } from './log';
import { NetworkDetectionState } from './network-detection-state';
import { SharedState } from './shared-state';
import { VpnOptions } from './vpn-options';
import { AccessControlProps } from './vpn-props';

/**
 * The changes are spread last, so they override the defaults. Every call builds new VpnOptions, so
 * two results never share that nested record and can be equal only by value.
 */
const sharedState = (changes: Partial<ConstructorParameters<typeof SharedState>[0]> = {}) =>
  new SharedState({
    vpnOptions: new VpnOptions({
      enable: true,
      port: 7890,
      ipv6: false,
      dnsHijacking: false,
      accessControlProps: new AccessControlProps(),
      allowBypass: true,
      systemProxy: true,
      bypassDomain: [],
      stack: 'mixed',
      routeAddress: [],
    }),
    stopTip: 'Stopping VPN...',
    startTip: 'Starting VPN...',
    stopText: 'Stop',
    onlyStatisticsProxy: false,
    showStopAction: true,
    crashlytics: false,
    ...changes,
  });

describe('SharedState', () => {
  it('writes every key in order, absent values as null', () => {
    const json = sharedState().toJson();
    // Object.keys gives insertion order, so this pins the order of the keys and not just their
    // presence.
    expect(Object.keys(json)).toEqual([
      'setupParams',
      'vpnOptions',
      'stopTip',
      'startTip',
      'currentProfileName',
      'stopText',
      'onlyStatisticsProxy',
      'showStopAction',
      'crashlytics',
    ]);
    expect(json).toMatchObject({ setupParams: null, currentProfileName: null, stopText: 'Stop' });
    expect(stringifyJson(json)).toContain('"vpnOptions":{"enable":true,"port":7890');
  });

  it('writes the setup parameters with the core keys', () => {
    const state = sharedState({
      setupParams: new SetupParams({ selectedMap: new Map([['G', 'a']]), testUrl: 'u' }),
      currentProfileName: 'Work',
    });
    // The nested record uses hyphenated keys while the outer one keeps its field names, and the
    // Map is written as a plain object.
    expect(state.toJson()).toMatchObject({
      setupParams: { 'selected-map': { G: 'a' }, 'test-url': 'u' },
      currentProfileName: 'Work',
    });
  });

  it('drops the setup parameters in a copy and compares by value', () => {
    const full = sharedState({ setupParams: new SetupParams({ selectedMap: new Map(), testUrl: 'u' }) });
    // An explicit null clears the field in the copy. The result equals a state that never had
    // setup parameters, since absent and null are the same here.
    const synced = full.copyWith({ setupParams: null });
    expect(synced.equals(sharedState())).toBe(true);
    // Equal records must have equal hash codes, or lookups by hash would miss one of them.
    expect(synced.hashCode()).toBe(sharedState().hashCode());
    expect(synced.equals(full)).toBe(false);
  });
});

describe('MessageActionState', () => {
  // Callbacks are compared by identity: two empty functions do the same but are different objects.
  it('is equal only with the same callback', () => {
    const action = () => {};
    const state = new MessageActionState({ actionText: 'Undo', action });
    expect(state.equals(new MessageActionState({ actionText: 'Undo', action }))).toBe(true);
    expect(state.equals(new MessageActionState({ actionText: 'Undo', action: () => {} }))).toBe(false);
  });
});

describe('initial states', () => {
  it('starts the IP detection loading, at version 0, with nothing known', () => {
    expect(String(new NetworkDetectionState())).toBe(
      'NetworkDetectionState(isLoading: true, ipInfo: null, channel: null, proxyPort: null, requestVersion: 0, ' +
        'contextVersion: 0, checkedAt: null, pathConfirmed: false)',
    );
  });

  it('gives each app state fresh capped lists', () => {
    const first = new AppState({ systemBrightness: 'dark', version: 34 });
    const second = new AppState({ systemBrightness: 'dark', version: 34 });
    // If the default lists were created once and shared, this line would show up in the second
    // state too.
    first.logs.add(Log.app('line'));
    expect(second.logs.length).toBe(0);
    expect([first.requests.capacity, first.logs.capacity, first.traffics.capacity]).toEqual([2000, 5000, 30]);
    expect(first).toMatchObject({
      currentPageLabel: 'dashboard',
      coreStatus: 'connecting',
      authorizedTunEnable: 'none',
    });
    // A copy keeps the same list object, so a line added through one of the two states appears in
    // both.
    expect(first.copyWith({ init: true }).logs).toBe(first.logs);
  });
});
