/**
 * Leaving the program: the clean-up, the window and the core are closed in turn, and the
 * application exits at the end, or when the watchdog fires first, so that the program always ends
 * at the latest 3 s after the exit was asked for, whatever the steps do.
 */

export const EXIT_TIMEOUT_MS = 3000;

export interface SystemExitSteps {
  readonly closeWindow: () => Promise<void>;
  readonly closeCore: () => Promise<void>;
  /** Asks the platform to close the application. */
  readonly exitApplication: () => Promise<void>;
}

const NO_ERROR: unique symbol = Symbol('noError');

export class SystemExitCoordinator {
  private sequence: Promise<void> | null = null;
  private applicationExit: Promise<void> | null = null;

  constructor(
    private readonly steps: SystemExitSteps,
    readonly timeoutMs: number = EXIT_TIMEOUT_MS,
  ) {}

  /**
   * Runs the exit sequence once; every later call gets the same result and its clean-up is not
   * run. Fails, after the application exit was asked for, with the first error of a step.
   */
  exit(cleanup: () => Promise<void>): Promise<void> {
    this.sequence ??= this.run(cleanup);
    return this.sequence;
  }

  private async run(cleanup: () => Promise<void>): Promise<void> {
    const watchdog = setTimeout(() => {
      // The program is ending; nobody is left to tell.
      this.exitApplicationOnce().catch(() => undefined);
    }, this.timeoutMs);
    let kept: unknown = NO_ERROR;
    for (const step of [cleanup, this.steps.closeWindow, this.steps.closeCore]) {
      try {
        await step();
      } catch (error) {
        if (kept === NO_ERROR) kept = error;
      }
    }
    clearTimeout(watchdog);
    try {
      await this.exitApplicationOnce();
    } catch (error) {
      if (kept === NO_ERROR) kept = error;
    }
    if (kept !== NO_ERROR) throw kept;
  }

  /** The platform is asked once; the watchdog and the sequence share that one answer. */
  private exitApplicationOnce(): Promise<void> {
    this.applicationExit ??= (async () => this.steps.exitApplication())();
    return this.applicationExit;
  }
}
