/** What the configuration of one profile is built from, and the VPN settings recorded at an apply. */
import { TunStack } from '../enum/core';
import { OverwriteType } from '../enum/profile';
import { Dns } from './dns';
import { defineRecord, f } from './kit';
import { ProxyGroup } from './proxy-group';
import { Rule } from './rule';
import { Script } from './script';
import type { VpnProps } from './vpn-props';

export class SetupState extends defineRecord('SetupState', {
  profileId: f.int64().optional(),
  /** Whole milliseconds since the epoch; none when the profile was never updated. */
  profileLastUpdateDate: f.int64().optional(),
  overwriteType: f.enumOf(OverwriteType).withDefault('standard'),
  /** The profile's stored rules, for the custom overwrite type. */
  rules: f.list(f.record(Rule)).withDefault([]),
  /** The profile's stored groups, for the custom overwrite type. */
  proxyGroups: f.list(f.record(ProxyGroup)).withDefault([]),
  /** The added rules that apply to the profile, for the standard overwrite type. */
  addedRules: f.list(f.record(Rule)).withDefault([]),
  /** For the script overwrite type, when the profile names a stored script. */
  script: f.record(Script).optional(),
  overrideDns: f.bool(),
  dns: f.record(Dns),
  /** For the standard overwrite type. */
  matchTarget: f.text().optional(),
}) {}

/** Compared after each apply to tell whether a running VPN must be restarted. */
export class VpnState extends defineRecord('VpnState', {
  stack: f.enumOf(TunStack),
  vpnProps: f.value<VpnProps>(),
}) {}
