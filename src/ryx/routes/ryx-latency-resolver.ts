/** The level a measured delay is shown at: the dashboard and the node picker colour by it. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

export const LatencyLevel = defineEnum('LatencyLevel', ['good', 'warning', 'slow', 'bad', 'timeout']);
export type LatencyLevel = EnumMember<typeof LatencyLevel>;

export class LatencyResolution extends defineRecord('LatencyResolution', {
  /** None when there is no measurement. */
  level: f.enumOf(LatencyLevel).optional(),
}) {}

function levelOf(delay: number): LatencyLevel {
  if (delay < 0) return 'timeout';
  if (delay < 400) return 'good';
  if (delay <= 800) return 'warning';
  if (delay <= 1000) return 'slow';
  return 'bad';
}

export const RyxLatencyResolver = Object.freeze({
  /** `delay` in milliseconds; a negative delay is a failed test, 0 a measured one. */
  resolve(delay: number | null): LatencyResolution {
    return new LatencyResolution({ level: delay === null ? null : levelOf(delay) });
  },
});
