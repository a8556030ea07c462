/** A set-up that ran together with a preload task, and at least one of the two failed. */
export class SetupConfigError extends Error {
  override readonly name = 'SetupConfigError';
  readonly code = 'setupConfig';

  constructor(
    /** The failure of the core's set-up call, or null when it answered. */
    readonly setupFailure: unknown,
    /** The failure of the preload task, or null when it finished. */
    readonly preloadFailure: unknown,
  ) {
    const parts = [
      setupFailure !== null && `set-up: ${String(setupFailure)}`,
      preloadFailure !== null && `preload: ${String(preloadFailure)}`,
    ].filter((part) => part !== false);
    super(parts.join('; '));
  }
}
