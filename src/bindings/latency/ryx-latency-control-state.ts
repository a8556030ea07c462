/**
 * What the latency control shows (the node selection mode and whether it is stored), what one
 * automatic selection answered, and the scope a measurement batch belongs to.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { Profile } from '../../models/profile';
import type { RyxSession } from '../../ryx/account/ryx-session';
import { XboardLoginStatus } from '../account/xboard-login-state';
import { F4SelectionError } from '../features/f4-selection-view';
import { RyxNodeSelectionMode } from './ryx-node-selection-mode';

export class RyxLatencyControlState extends defineRecord('RyxLatencyControlState', {
  mode: f.enumOf(RyxNodeSelectionMode),
  /** The stored mode has been read, or a mode was set since. */
  loaded: f.bool(),
  /** The mode in use is not confirmed as stored: after a failed read, while a save runs, after a failed save. */
  unsaved: f.bool(),
}) {
  static readonly initial = new RyxLatencyControlState({ mode: 'automatic', loaded: false, unsaved: false });
}

export const RyxAutoSelectionOutcome = defineEnum('RyxAutoSelectionOutcome', [
  'selected',
  /** The fastest route was already in use. */
  'alreadyBest',
  /** Manual node selection: nothing is chosen automatically. */
  'manual',
  'noValidResults',
  /** No single root selector group. */
  'ambiguous',
  /** A newer intent or scope overtook the batch. */
  'superseded',
  /** Measuring is not possible now, or the mode is direct. */
  'unavailable',
  'failed',
]);
export type RyxAutoSelectionOutcome = EnumMember<typeof RyxAutoSelectionOutcome>;

export class RyxAutoSelectionResult extends defineRecord('RyxAutoSelectionResult', {
  outcome: f.enumOf(RyxAutoSelectionOutcome),
  /** A short reason in the trace's words ("none" where there is none to give). */
  reason: f.text().withDefault('none'),
  groupName: f.text().optional(),
  routeName: f.text().optional(),
  f4Error: f.enumOf(F4SelectionError).optional(),
}) {}

/** The parts of the current profile a batch's result belongs to. */
export class RyxLatencyProfileScope extends defineRecord('RyxLatencyProfileScope', {
  id: f.int64(),
  url: f.text().redacted('<redacted>'),
  lastUpdateDate: f.dateTime().optional(),
  managedBy: f.text().optional(),
  ownerAccountUuid: f.text().optional(),
}) {
  static of(profile: Profile | null): RyxLatencyProfileScope | null {
    if (profile === null) return null;
    const { id, url, lastUpdateDate, managedBy, ownerAccountUuid } = profile;
    return new RyxLatencyProfileScope({ id, url, lastUpdateDate, managedBy, ownerAccountUuid });
  }
}

/** What a batch's result belongs to; a batch whose scope changed is no longer current. */
export class RyxLatencyScope extends defineRecord('RyxLatencyScope', {
  loginStatus: f.enumOf(XboardLoginStatus),
  session: f.value<RyxSession>().optional(),
  profile: f.record(RyxLatencyProfileScope).optional(),
  /** When the apply receipt was written. */
  appliedAt: f.dateTime().optional(),
}) {}
