/** The plan catalogue as the store screens see it, and the outcomes of loading it. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import { RyxStorePlan } from '../../ryx/commerce/store-records';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';

export const XboardStoreStatus = defineEnum('XboardStoreStatus', [
  'initial',
  'loading',
  'ready',
  'failure',
  'unauthenticated',
]);
export type XboardStoreStatus = EnumMember<typeof XboardStoreStatus>;

export const XboardStoreResult = defineEnum('XboardStoreResult', [
  'success',
  'failure',
  'busy',
  'sessionExpired',
  'unauthenticated',
]);
export type XboardStoreResult = EnumMember<typeof XboardStoreResult>;

export class XboardStoreState extends defineRecord('XboardStoreState', {
  status: f.enumOf(XboardStoreStatus),
  /** In the panel's order; empty unless ready. */
  plans: f.list(f.record(RyxStorePlan)).withDefault([]),
  /** The kind of the last failed load. */
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly initial = new XboardStoreState({ status: 'initial' });

  static of(status: XboardStoreStatus, errorKind: XboardApiErrorKind | null = null): XboardStoreState {
    return new XboardStoreState({ status, errorKind });
  }

  static ready(plans: readonly RyxStorePlan[]): XboardStoreState {
    return new XboardStoreState({ status: 'ready', plans: unmodifiableList(plans) });
  }

  get isBusy(): boolean {
    return this.status === 'loading';
  }
}
