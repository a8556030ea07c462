/**
 * Whether routes are chosen by latency or by hand, and where that choice is kept: the mode's name
 * under one preference key. A stored text that is no mode reads as none, so the caller decides.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import type { PreferenceStore } from '../../platform/preferences';
import { LatencyControlError } from './latency-errors';

export const RyxNodeSelectionMode = defineEnum('RyxNodeSelectionMode', ['automatic', 'manual']);
export type RyxNodeSelectionMode = EnumMember<typeof RyxNodeSelectionMode>;

export const RYX_NODE_SELECTION_MODE_KEY = 'ryx.nodeSelectionMode.v1';

export interface RyxLatencyModeStore {
  /** None when nothing, or no mode, is stored. */
  load(): Promise<RyxNodeSelectionMode | null>;
  /** Fails when the store does not confirm the write. */
  save(mode: RyxNodeSelectionMode): Promise<void>;
}

export class PreferencesLatencyModeStore implements RyxLatencyModeStore {
  constructor(private readonly open: () => Promise<PreferenceStore>) {}

  async load(): Promise<RyxNodeSelectionMode | null> {
    const value = await (await this.open()).get(RYX_NODE_SELECTION_MODE_KEY);
    return value === 'automatic' || value === 'manual' ? value : null;
  }

  async save(mode: RyxNodeSelectionMode): Promise<void> {
    if (!(await (await this.open()).set(RYX_NODE_SELECTION_MODE_KEY, mode))) {
      throw new LatencyControlError('latency.modeNotSaved', 'Unable to save node selection mode');
    }
  }
}
