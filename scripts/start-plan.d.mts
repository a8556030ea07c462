/**
 * Types for start-plan.mjs: startPlan turns the command line into a plan, and movedBrand applies
 * that plan's moves to a brand.
 */
export const ORIGIN_OPTIONS: Readonly<Record<string, string>>;
export const MOVED_BRAND_FILE: string;
export const DEMO_ENTRY: string;
export const HOST_ENTRY: string;

export class StartOptionError extends Error {
  readonly code: 'start.badOption';
}

export interface StartPlan {
  readonly entry: string;
  readonly brandFile: string | null;
  /**
   * Keyed by brand field, not option: --panel-port 28443 gives panelPrimaryOrigin: 28443.
   */
  readonly moves: Readonly<Record<string, number>>;
  readonly passed: readonly string[];
}

export function startPlan(
  argv: readonly string[],
  env?: Readonly<Record<string, string | undefined>>,
): StartPlan;
export function movedBrand(
  brand: Readonly<Record<string, unknown>>,
  moves: Readonly<Record<string, number>>,
): Record<string, unknown>;
