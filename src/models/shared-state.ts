/** What the host's VPN service is handed, and the part of the current profile it depends on. */
import { SetupParams } from './core-params';
import { defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { VpnOptions } from './vpn-options';

/**
 * Saved under the preference key "sharedState" and sent to the host: whole when the core starts,
 * without `setupParams` whenever another field changes. Written only, every key present.
 */
export class SharedState extends defineRecord('SharedState', {
  /** The selected proxy per group of the current profile and the settings' test URL. */
  setupParams: f.record(SetupParams).optional(),
  vpnOptions: f.record(VpnOptions),
  stopTip: f.text(),
  startTip: f.text(),
  currentProfileName: f.text().optional(),
  stopText: f.text(),
  onlyStatisticsProxy: f.bool(),
  showStopAction: f.bool(),
  /** Crash reports allowed. */
  crashlytics: f.bool(),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

export class CurrentProfileSelectorState extends defineRecord('CurrentProfileSelectorState', {
  /** "" when there is no current profile. */
  label: f.text(),
  /** Group name to selected proxy name; empty when there is no current profile. */
  selectedMap: f.map(f.text()),
}) {}
