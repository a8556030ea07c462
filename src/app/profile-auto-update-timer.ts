/**
 * The shell's periodic profile update: a one-shot timer of 1200 s that starts a walk over the
 * profiles and is armed again only once the walk has completed, so walks never overlap and the
 * period runs from the end of one to the start of the next. A walk that fails arms nothing more.
 */
export const PROFILE_AUTO_UPDATE_MS = 1_200_000;

export class ProfileAutoUpdateTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly walk: () => Promise<void>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  start(): void {
    this.stopped = false;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.walk().then(() => {
        if (!this.stopped) this.arm();
      }, this.onFailure);
    }, PROFILE_AUTO_UPDATE_MS);
  }
}
