/**
 * Diagnostic recorders that screens and the start-up call but that record nothing in this system.
 * They exist so that callers have one place to report to.
 */

/** The start-up timing recorder: created disabled, with empty tables, and it stays so. */
export class RyxStartupTiming {
  readonly enabled = false;
  readonly events: ReadonlyMap<string, number> = new Map();
  readonly flags: ReadonlyMap<string, boolean> = new Map();
}

export const ryxStartupTiming = new RyxStartupTiming();

/** The mode-switch trace. */
export const ryxModeTrace = Object.freeze({
  record(): void {},
});

/** The update trace: runs the refresh and gives its result unchanged. */
export const ryxUpdateTrace = Object.freeze({
  refresh<T>(action: () => Promise<T>): Promise<T> {
    return action();
  },
});
