/** What the node selection shows, and how it reads a choice back from the core. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

export const F4SelectionOperation = defineEnum('F4SelectionOperation', ['idle', 'selecting', 'error']);
export type F4SelectionOperation = EnumMember<typeof F4SelectionOperation>;

export const F4SelectionError = defineEnum('F4SelectionError', [
  /** The change call itself raised an error. */
  'actionFailed',
  /** The groups read back never showed the choice. */
  'appliedMismatch',
  /** The mode shown is direct, where no group choice applies. */
  'directMode',
  'groupNotFound',
  /** The group chooses its member itself. */
  'groupNotSelectable',
  'proxyNotFound',
  'readbackFailed',
  /** A group refresh took longer than its bound. */
  'readbackTimeout',
]);
export type F4SelectionError = EnumMember<typeof F4SelectionError>;

export class F4SelectionView extends defineRecord('F4SelectionView', {
  operation: f.enumOf(F4SelectionOperation),
  /** Set only while selecting. */
  groupName: f.text().optional(),
  /** Set only while selecting. */
  proxyName: f.text().optional(),
  /** Set only in the error operation. */
  error: f.enumOf(F4SelectionError).optional(),
}) {
  static readonly idle = new F4SelectionView({ operation: 'idle' });

  static selecting(groupName: string, proxyName: string): F4SelectionView {
    return new F4SelectionView({ operation: 'selecting', groupName, proxyName });
  }

  static failed(error: F4SelectionError): F4SelectionView {
    return new F4SelectionView({ operation: 'error', error });
  }
}

/** How a selection is confirmed by refreshing the groups. */
export class F4ReadbackPolicy extends defineRecord('F4ReadbackPolicy', {
  attempts: f.int().withDefault(6),
  intervalMs: f.int().withDefault(150),
  /** Bounds each group refresh. */
  refreshTimeoutMs: f.int().withDefault(1000),
}) {}
