/**
 * When the main transport fetches the signed origin list: once at start-up, by a one-shot timer
 * armed after every refresh, whenever a request finds the last refresh a period old, and at most
 * once a period because of fail-overs. One refresh runs at a time; requests meanwhile join it.
 */

/** Six hours. */
export const XBOARD_ORIGIN_REFRESH_PERIOD_MS = 21_600_000;

export interface XboardOriginRefreshOptions {
  /** Milliseconds, used only as differences. */
  readonly now: () => number;
  /** The fetch itself; it must not reject. */
  readonly fetch: () => Promise<void>;
}

export class XboardOriginRefresh {
  private running: Promise<void> | null = null;
  private lastStart: number | null = null;
  private lastFailoverStart: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startupRequested = false;
  private closed = false;

  constructor(private readonly options: XboardOriginRefreshOptions) {}

  /** Joins a running refresh; otherwise starts one unless, not forced, one started within a period. */
  request(force = false): Promise<void> {
    if (this.running) return this.running;
    const now = this.options.now();
    if (!force && this.lastStart !== null && now - this.lastStart < XBOARD_ORIGIN_REFRESH_PERIOD_MS) {
      return Promise.resolve();
    }
    this.lastStart = now;
    const running: Promise<void> = this.options.fetch().finally(() => {
      if (this.running !== running) return;
      this.running = null;
      this.arm();
    });
    this.running = running;
    return running;
  }

  /** At every request: a refresh when none ever started or the last one is a period old. */
  runIfDue(): void {
    const { lastStart } = this;
    if (lastStart === null || this.options.now() - lastStart >= XBOARD_ORIGIN_REFRESH_PERIOD_MS) {
      void this.request();
    }
  }

  /** After a fail-over: a forced refresh, unless one was forced by a fail-over within a period. */
  runAfterFailover(): void {
    const now = this.options.now();
    if (this.lastFailoverStart !== null && now - this.lastFailoverStart < XBOARD_ORIGIN_REFRESH_PERIOD_MS)
      return;
    this.lastFailoverStart = now;
    void this.request(true);
  }

  /** The first call forces a refresh and waits for it; later calls do nothing. */
  async runAtStartup(): Promise<void> {
    if (this.startupRequested) return;
    this.startupRequested = true;
    await this.request(true);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.request(true);
    }, XBOARD_ORIGIN_REFRESH_PERIOD_MS);
  }
}
