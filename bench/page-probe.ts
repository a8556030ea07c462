// What a page benchmark notes inside the page, without running anything there while it measures:
// named watches, each of the tap that follows it (the click's time) to the first frame in which
// each of its selectors has been found in turn, and every task of the page's thread over 50 ms.
import type { Page } from 'playwright-core';

interface Watch {
  /** Selectors still to be found, each after the one before. */
  readonly steps: string[];
  /** The first click after the watch was set (0 for a watch set at navigation). */
  tappedAt?: number;
  /** The first frame after the last step was found; NaN while that frame is due. */
  doneAt?: number;
}

interface Probe {
  readonly watches: Record<string, Watch>;
  /** Start time and duration of each long task. */
  readonly longTasks: [number, number][];
  watch(name: string, steps: readonly string[]): void;
}

declare global {
  interface Window {
    probe?: Probe;
  }
}

/**
 * The init script: `atNavigation` names the selectors of a watch timed from the navigation. It
 * names none of its functions, which the bench's compiler would wrap in a helper the page lacks.
 */
function instrument(atNavigation: readonly string[]): void {
  const probe: Probe & { check(): void } = {
    watches: {},
    longTasks: [],
    watch(name, steps) {
      this.watches[name] = { steps: [...steps] };
    },
    check() {
      for (const watch of Object.values(this.watches)) {
        if (watch.doneAt !== undefined || watch.tappedAt === undefined) continue;
        while (watch.steps.length > 0 && document.querySelector(watch.steps[0]!) !== null)
          watch.steps.shift();
        if (watch.steps.length > 0) continue;
        watch.doneAt = Number.NaN;
        requestAnimationFrame(() => (watch.doneAt = performance.now()));
      }
    },
  };
  window.probe = probe;
  if (atNavigation.length > 0) probe.watches['navigation'] = { steps: [...atNavigation], tappedAt: 0 };
  document.addEventListener(
    'click',
    (event) => {
      for (const watch of Object.values(probe.watches)) watch.tappedAt ??= event.timeStamp;
      probe.check();
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => probe.check()).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

/** The watch that times a navigation, as `probePage` sets it. */
export const NAVIGATION_WATCH = 'navigation';

/** Notes watches and long tasks in every document the page loads. */
export async function probePage(page: Page, atNavigation: readonly string[] = []): Promise<void> {
  await page.addInitScript(instrument, atNavigation);
}

/** Sets a watch of the next tap to the frame with each of `steps` found in turn. */
export async function watch(page: Page, name: string, steps: readonly string[]): Promise<void> {
  await page.evaluate(([each, selectors]) => window.probe!.watch(each, selectors), [name, steps] as const);
}

export interface Watched {
  /** The page's clock at the tap and at the frame. */
  readonly tappedAt: number;
  readonly doneAt: number;
  readonly ms: number;
}

/** The watch's times once its frame came, or null when it did not come within `capMs`. */
export async function watched(page: Page, name: string, capMs: number): Promise<Watched | null> {
  const done = await page
    .waitForFunction(
      (each) => {
        const { tappedAt, doneAt } = window.probe?.watches[each] ?? {};
        return tappedAt !== undefined && doneAt !== undefined && !Number.isNaN(doneAt);
      },
      name,
      { timeout: capMs, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!done) return null;
  return page.evaluate((each) => {
    const { tappedAt, doneAt } = window.probe!.watches[each]!;
    return { tappedAt: tappedAt!, doneAt: doneAt!, ms: doneAt! - tappedAt! };
  }, name);
}

/** The long tasks that began from `from` to `to` on the page's clock. */
export async function longTasks(page: Page, from: number, to: number): Promise<[number, number][]> {
  return page.evaluate(([start, end]) => window.probe!.longTasks.filter(([at]) => at >= start && at <= end), [
    from,
    to,
  ] as const);
}

/** The page's clock now. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
