/**
 * What the connect control shows, and the core-facing state a confirmation holds for: the native
 * snapshot of the seven values a read-back of the listener is valid for, and its fingerprint,
 * which leaves out whether the proxy runs.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { CoreStatus } from '../../enum/runtime';
import { defineRecord, f } from '../../models/kit';
import { NetworkProps } from '../../models/network-props';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { Profile } from '../../models/profile';

export const F1ConnectionStatus = defineEnum('F1ConnectionStatus', [
  'disconnected',
  'connecting',
  'connected',
  'disconnecting',
  'error',
]);
export type F1ConnectionStatus = EnumMember<typeof F1ConnectionStatus>;

/** Why the state is not confirmed. */
export const F1ConnectionError = defineEnum('F1ConnectionError', [
  /** The app asked to exit. */
  'closing',
  /** The core is not connected, or the app's start-up has not finished. */
  'coreUnavailable',
  /** A start is wanted and there is no current profile. */
  'noProfile',
  /** A start is wanted and the listener is suspended on an excluded Wi-Fi network. */
  'suspended',
  /** The setup action answered false or failed. */
  'commandFailed',
  /** The setup action did not finish within the command budget. */
  'commandTimeout',
  /** The core-facing state changed while a command ran, or the run flag missed the target. */
  'nativeStateChanged',
  /** The read-back showed the other listener state, or failed. */
  'readbackFailed',
  'readbackTimeout',
  /** Not (yet) confirmed: the normal error while nothing is. */
  'readbackDeferred',
]);
export type F1ConnectionError = EnumMember<typeof F1ConnectionError>;

/** The outcome of one read-back run. */
export const F1ListenerReadback = defineEnum('F1ListenerReadback', ['confirmed', 'unconfirmed', 'deferred']);
export type F1ListenerReadback = EnumMember<typeof F1ListenerReadback>;

export class F1ConnectionView extends defineRecord('F1ConnectionView', {
  status: f.enumOf(F1ConnectionStatus),
  /** A command is pending or running, a read-back refresh runs, or a toggle runs. */
  busy: f.bool().withDefault(false),
  /** A command is pending or running, or a toggle runs. */
  pending: f.bool().withDefault(false),
  /** None when the status is confirmed. */
  error: f.enumOf(F1ConnectionError).optional(),
  /** The core is still coming up, or a refresh is confirming a deferred state. */
  coreStarting: f.bool().withDefault(false),
  /** A refresh is confirming a deferred state and no listener stop is settling. */
  awaitingReadback: f.bool().withDefault(false),
  /** The last refresh failure is of a kind that clears by itself. */
  retryable: f.bool().withDefault(false),
  /** The last refresh failure was the core's "config is not applied". */
  configNotApplied: f.bool().withDefault(false),
  /** There is no profile to start the proxy with (yet). */
  noProfile: f.bool().withDefault(false),
}) {}

/** What a confirmation depends on besides the run flag. */
export class F1NativeFingerprint extends defineRecord('F1NativeFingerprint', {
  configuration: f.record(PatchKorvoConfig),
  coreStatus: f.enumOf(CoreStatus),
  initialized: f.bool(),
  network: f.record(NetworkProps),
  profile: f.record(Profile).optional(),
  suspended: f.bool(),
}) {}

export class F1NativeSnapshot extends defineRecord('F1NativeSnapshot', {
  configuration: f.record(PatchKorvoConfig),
  coreStatus: f.enumOf(CoreStatus),
  /** The app's start-up has finished. */
  initialized: f.bool(),
  network: f.record(NetworkProps),
  profile: f.record(Profile).optional(),
  /** The proxy session runs. */
  running: f.bool(),
  /** The current Wi-Fi network is excluded. */
  suspended: f.bool(),
}) {
  get fingerprint(): F1NativeFingerprint {
    const { configuration, coreStatus, initialized, network, profile, suspended } = this;
    return new F1NativeFingerprint({ configuration, coreStatus, initialized, network, profile, suspended });
  }
}

/** How long a command and a tap's wait for a running refresh may take. */
export class F1Budgets extends defineRecord('F1Budgets', {
  /** How long the setup action's call is awaited. */
  commandMs: f.int().withDefault(180_000),
  /** How long a tap waits for a refresh that is already running. */
  readbackMs: f.int().withDefault(10_000),
}) {}
